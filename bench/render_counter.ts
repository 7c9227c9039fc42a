/**
 * Counts the components React rendered in each commit, the way React's developer tools tell
 * a render from a skipped one. Import it before anything that loads a React renderer: the
 * renderer looks for the hook once, when it starts.
 *
 * @example
 * import { renderCounter } from './render_counter';
 * renderCounter.reset();
 * await act(() => reload());
 * renderCounter.rendered; // components that rendered since the reset
 */
type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

// Function, class, forward-ref and simple memo components; a memo wrapper (14) is counted
// through the component inside it.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } };
  return type?.displayName ?? type?.name ?? type?.render?.name ?? 'anonymous';
}

class RenderCounter {
  rendered = 0;
  /** Components rendered since the reset, by name. */
  readonly byName = new Map<string, number>();

  reset(): void {
    this.rendered = 0;
    this.byName.clear();
  }

  /** The names rendered most, as "Name×count", most first. */
  top(count = 8): string {
    return [...this.byName]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, n]) => `${name}×${n}`)
      .join(', ');
  }

  commit(root: { current: Fiber }): void {
    this.visit(root.current);
  }

  private visit(fiber: Fiber): void {
    const previous = fiber.alternate;
    const mounted = previous === null;
    if (COMPONENT_TAGS.has(fiber.tag) && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) {
      this.rendered++;
      const name = nameOf(fiber);
      this.byName.set(name, (this.byName.get(name) ?? 0) + 1);
    }
    // A subtree React skipped keeps its children: nothing below it rendered.
    if (!mounted && fiber.child === previous.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) this.visit(child);
  }
}

export const renderCounter = new RenderCounter();

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => {},
  onScheduleFiberRoot: () => {},
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => renderCounter.commit(root),
  onCommitFiberUnmount: () => {},
  onPostCommitFiberRoot: () => {},
  setStrictMode: () => {},
};
