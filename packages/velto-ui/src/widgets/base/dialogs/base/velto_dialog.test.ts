import { dialogButtonLayout } from './velto_dialog';

describe('dialogButtonLayout', () => {
  it.each([
    [0, { shared: false, gaps: 0 }],
    [1, { shared: false, gaps: 0 }],
    [2, { shared: true, gaps: 1 }],
    [3, { shared: true, gaps: 2 }],
  ] satisfies [number, ReturnType<typeof dialogButtonLayout>][])('%p buttons', (n, layout) => {
    expect(dialogButtonLayout(n)).toEqual(layout);
  });
});
