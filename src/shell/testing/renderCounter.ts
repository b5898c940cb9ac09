/*
 * Counts, for tests, which components React rendered: every commit is walked as React's
 * developer tools walk it, and each function or class component that did its render work
 * in that commit is counted under its name. A component that bailed out (memo, unchanged
 * props and state) is not counted; a subtree React did not visit at all is skipped.
 *
 * Import this module before anything that loads the test renderer: it switches on the
 * developer tools hook that the renderer looks for when it loads.
 */

type Fiber = {
  tag: number;
  type: unknown;
  elementType: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};
type FiberRoot = { current: Fiber };

// React's fiber tags and flag of the components whose renders are counted
const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const MEMO = 14;
const SIMPLE_MEMO = 15;
const COUNTED_TAGS = new Set([FUNCTION, CLASS, FORWARD_REF, MEMO, SIMPLE_MEMO]);
const PERFORMED_WORK = 1;

type Named = { displayName?: string; name?: string; render?: Named; type?: Named };

function nameOf(fiber: Fiber): string {
  const type = fiber.type as Named | null;
  const candidates = [type, type?.render, type?.type, fiber.elementType as Named | null];
  for (const c of candidates) {
    const name = c?.displayName || c?.name;
    if (name) return name;
  }
  return 'Anonymous';
}

type Counts = Map<string, number>;
let recording: Counts | null = null;
let commits = 0;

function count(fiber: Fiber, into: Counts) {
  if (!COUNTED_TAGS.has(fiber.tag)) return;
  const name = nameOf(fiber);
  into.set(name, (into.get(name) ?? 0) + 1);
}

/** Counts every component of a subtree that was mounted in this commit. */
function mounted(fiber: Fiber | null, into: Counts) {
  for (let f = fiber; f; f = f.sibling) {
    count(f, into);
    mounted(f.child, into);
  }
}

/** Counts the components of an updated subtree that rendered again in this commit. */
function updated(fiber: Fiber | null, into: Counts) {
  for (let f = fiber; f; f = f.sibling) {
    const previous = f.alternate;
    if (!previous) {
      count(f, into);
      mounted(f.child, into);
      continue;
    }
    if (f.flags & PERFORMED_WORK) count(f, into);
    // the same child as last time: React did not enter this subtree
    if (f.child !== previous.child) updated(f.child, into);
  }
}

type Hook = {
  isDisabled?: boolean;
  supportsFiber?: boolean;
  renderers?: unknown;
  inject?: (renderer: unknown) => number;
  onCommitFiberRoot?: (id: number, root: FiberRoot) => void;
  onCommitFiberUnmount?: () => void;
  onPostCommitFiberRoot?: () => void;
  onScheduleFiberRoot?: () => void;
  checkDCE?: () => void;
};

let injected = false;
const globals = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook; window?: { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Hook } };
const hook: Hook = (globals.__REACT_DEVTOOLS_GLOBAL_HOOK__ ??= {});
if (globals.window) globals.window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
Object.assign(hook, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => {
    injected = true;
    return 1;
  },
  onCommitFiberRoot: (_id: number, root: FiberRoot) => {
    if (!recording) return;
    commits += 1;
    const current = root.current;
    if (!current.alternate) mounted(current.child, recording);
    else updated(current.child, recording);
  },
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  onScheduleFiberRoot: () => {},
  checkDCE: () => {},
});

export type RenderCounts = { commits: number; renders: Record<string, number> };

/**
 * Runs `interaction` and returns how often each component rendered meanwhile, by name,
 * and how many commits there were.
 */
export async function countRenders(interaction: () => unknown): Promise<RenderCounts> {
  if (!injected) throw new Error('render counts: the renderer loaded before the counter; import it first');
  const into: Counts = new Map();
  recording = into;
  commits = 0;
  try {
    await interaction();
  } finally {
    recording = null;
  }
  const renders = Object.fromEntries([...into.entries()].sort(([a], [b]) => a.localeCompare(b)));
  return { commits, renders };
}

/** Renders of the components named in `names` only (the app's own, say), the rest left out. */
export function onlyNamed(counts: RenderCounts, names: (name: string) => boolean): Record<string, number> {
  return Object.fromEntries(Object.entries(counts.renders).filter(([name]) => names(name)));
}
