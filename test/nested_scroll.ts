import type { ReactTestInstance, ReactTestRenderer } from 'react-test-renderer';

const isScrollView = (n: ReactTestInstance) => n.type === ('RCTScrollView' as unknown);

function insideScrollView(node: ReactTestInstance): boolean {
  for (let up = node.parent; up; up = up.parent) if (isScrollView(up)) return true;
  return false;
}

/**
 * The scroll views drawn inside another one, and those of them that do not ask to scroll first
 * (`nestedScrollEnabled`): on Android the outer one takes every drag on those. `nested` lets a
 * check prove it looked at something.
 *
 * @example
 * const { nested, withoutNesting } = nestedScrollViews(app);
 * expect(nested).toBeGreaterThan(0);
 * expect(withoutNesting).toEqual([]);
 */
export function nestedScrollViews(app: ReactTestRenderer): {
  nested: number;
  withoutNesting: string[];
} {
  const inner = app.root.findAll(isScrollView).filter(insideScrollView);
  return {
    nested: inner.length,
    withoutNesting: inner
      .filter((n) => n.props.nestedScrollEnabled !== true)
      .map((n) => String(n.props.testID ?? 'a scroll view without testID')),
  };
}
