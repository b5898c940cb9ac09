/*
 * The light of the screen while the card is shown at the counter: brightened and kept on
 * while the app is in front, back to normal whenever it leaves the front and when the hold
 * ends, however it ends. The calls to the screen and the foreground signal are handed in,
 * so that the order of events is tested apart from the phone.
 *
 * The calls never overlap: one runs at a time, towards what is wanted now. So a hold that
 * ends while the screen is still being brightened restores it once that call has finished,
 * and nothing is left brightened or awake after the end, whatever the calls answered.
 */

/** What the hold does to the screen; each call resolves once done and rejects when refused. */
export interface ScreenLight {
  brightenWindow(): Promise<void>;
  restoreWindow(): Promise<void>;
  keepAwake(): Promise<void>;
  letSleep(): Promise<void>;
}

/** The app's foreground signal (src/data/foreground.ts). */
export interface FrontSignal {
  inFront(): boolean;
  onLeave(listener: () => void): () => void;
  onReturn(listener: () => void): () => void;
}

/** What the screen could not do the last time it was lit. */
export type LightProblem = 'brightness' | 'awake';

/** A call that may throw at once or reject later, as a settled promise. */
async function attempt(call: () => Promise<void>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds the screen lit from now until the returned function is called. `report` hears
 * what failed each time the screen is lit (an empty list when all went well); it is not
 * called after the end.
 */
export function holdCounterLight(
  light: ScreenLight,
  front: FrontSignal,
  report: (problems: readonly LightProblem[]) => void,
): () => void {
  let wanted = front.inFront();
  /** Whether the screen was last lit or put back; null when not known, to be put back. */
  let lit: boolean | null = false;
  let running = false;
  let ended = false;

  async function lightUp() {
    const [bright, awake] = await Promise.all([attempt(light.brightenWindow), attempt(light.keepAwake)]);
    const problems: LightProblem[] = [];
    if (!bright) problems.push('brightness');
    if (!awake) problems.push('awake');
    if (ended) return;
    try {
      report(problems);
    } catch {
      // a listener's failure never keeps the screen from being put back
    }
  }

  async function putBack() {
    await Promise.all([attempt(light.restoreWindow), attempt(light.letSleep)]);
  }

  async function settle() {
    if (running) return;
    running = true;
    try {
      while (lit !== wanted) {
        const target = wanted;
        await (target ? lightUp() : putBack());
        lit = target;
      }
    } finally {
      running = false;
    }
  }

  const want = (next: boolean) => {
    wanted = next;
    void settle();
  };

  const stopLeave = front.onLeave(() => want(false));
  const stopReturn = front.onReturn(() => {
    if (!ended) want(true);
  });
  void settle();

  return () => {
    if (ended) return;
    ended = true;
    stopLeave();
    stopReturn();
    // put back in any case: a call still on its way may light the screen after this
    lit = null;
    want(false);
  };
}

/** The line under the card when the screen could not be brightened; none otherwise. */
export function lightNote(problems: readonly LightProblem[]): string | null {
  // a screen that may dim on its own later is not worth a line: the member touches it
  return problems.includes('brightness') ? 'Не удалось прибавить яркость — прибавьте её вручную' : null;
}
