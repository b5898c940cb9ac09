/**
 * Runs `stages` one after another, each in a task of its own: the page can paint and
 * answer between them, and no single task holds it for the time of them all. A stage that
 * throws stops the ones after it, and its error reaches the page as any uncaught error.
 */
export function inStages(stages: readonly (() => unknown)[]): void {
  let index = 0;
  const next = () => {
    const stage = stages[index];
    index += 1;
    if (stage === undefined) return;
    stage();
    if (index < stages.length) setTimeout(next, 0);
  };
  setTimeout(next, 0);
}
