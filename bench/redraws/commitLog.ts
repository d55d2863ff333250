// Which components drew in each React commit, read the way React's developer tools
// read it: a hook the renderer reports every commit to. A component drew when its
// fiber is new to the tree and carries React's "performed work" flag; one that was
// bailed out is either the same fiber as before or a clone without the flag.
// Installed before the renderer is loaded (the test imports this module first).
interface Fiber {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

const PERFORMED_WORK = 1;
const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]); // function, class, forwardRef, memo, simple memo

function nameOf(fiber: Fiber): string {
  const type = fiber.type as {
    displayName?: string;
    name?: string;
    render?: { name?: string };
    type?: { name?: string };
  } | null;
  return type?.displayName || type?.name || type?.render?.name || type?.type?.name || '(anonymous)';
}

let previous = new Set<Fiber>();
let redraws = new Map<string, number>();
let commits = 0;

function onCommitFiberRoot(_id: number, root: { current: Fiber }) {
  commits += 1;
  const seen = new Set<Fiber>();
  const stack: Fiber[] = root.current.child ? [root.current.child] : [];
  while (stack.length) {
    const fiber = stack.pop() as Fiber;
    seen.add(fiber);
    const isRedraw =
      COMPONENT_TAGS.has(fiber.tag) &&
      fiber.alternate !== null &&
      !previous.has(fiber) &&
      (fiber.flags & PERFORMED_WORK) === PERFORMED_WORK;
    if (isRedraw) redraws.set(nameOf(fiber), (redraws.get(nameOf(fiber)) ?? 0) + 1);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  previous = seen;
}

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberRoot,
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
};

/** Starts a new count; returns the counts since the last reset. */
export function takeRedraws(): { commits: number; components: Record<string, number> } {
  const taken = { commits, components: Object.fromEntries([...redraws].sort()) };
  redraws = new Map();
  commits = 0;
  return taken;
}
