// Sees every React commit through the DevTools hook, the way React's own profiler does, and
// counts each component that rendered in it. Loaded after the preset's set-up, which leaves a
// disabled hook, and before any renderer, so that React connects to this one.

interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
}

/** One component render: its name and the names of the components above it, nearest first. */
export interface Render {
  name: string;
  ancestors: string[];
  mount: boolean;
}

// React's fiber tags of components that run code when they render (function, class,
// forwardRef, memo of a function); a memo with its own compare renders as its child.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const PERFORMED_WORK = 1;

const seen = new WeakSet<Fiber>();
let renders: Render[] = [];
const commitListeners = new Set<() => void>();

function nameOf(fiber: Fiber): string {
  const type = fiber.type as
    { displayName?: string; name?: string; render?: { name?: string } } | undefined;
  return type?.displayName || type?.name || type?.render?.name || 'Anonymous';
}

function ancestorsOf(fiber: Fiber): string[] {
  const names: string[] = [];
  for (let up = fiber.return; up; up = up.return) {
    if (COMPONENT_TAGS.has(up.tag)) names.push(nameOf(up));
  }
  return names;
}

function visit(fiber: Fiber): void {
  const known = seen.has(fiber) || (fiber.alternate !== null && seen.has(fiber.alternate));
  seen.add(fiber);
  if (COMPONENT_TAGS.has(fiber.tag) && (!known || (fiber.flags & PERFORMED_WORK) !== 0)) {
    renders.push({ name: nameOf(fiber), ancestors: ancestorsOf(fiber), mount: !known });
  }
  // A fiber that kept its old children did no work below itself in this commit.
  if (fiber.alternate !== null && fiber.child === fiber.alternate.child) return;
  for (let child = fiber.child; child; child = child.sibling) visit(child);
}

const renderers = new Map<number, unknown>();

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers,
  inject(renderer: unknown) {
    renderers.set(renderers.size + 1, renderer);
    return renderers.size;
  },
  onCommitFiberRoot(_id: number, root: { current: Fiber }) {
    visit(root.current);
    commitListeners.forEach((listener) => listener());
  },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
  on() {},
  off() {},
};

/** The renders since the last call. */
export function takeRenders(): Render[] {
  const taken = renders;
  renders = [];
  return taken;
}

/** Calls `listener` after each commit, once its renders are counted. */
export function onCommit(listener: () => void): void {
  commitListeners.add(listener);
}
