import { EdgeInsets } from '../common/geometry';
import { resolveBottomSheetOptions } from './bottom_sheet';
import { VeltoBottomSheetOptions } from './bottom_sheet_options';

describe('resolveBottomSheetOptions', () => {
  it('keeps the sheet 30 below the status bar and its content 10 above the keyboard', () => {
    const r = resolveBottomSheetOptions(new VeltoBottomSheetOptions(), {
      topInset: 24,
      bottomInset: 16,
      keyboardHeight: 300,
    });
    expect(r.margin).toEqual(EdgeInsets.only({ top: 54 }));
    expect(r.padding).toEqual(EdgeInsets.only({ bottom: 326 }));
  });

  it('without insets or keyboard leaves 30 on top and 10 at the bottom', () => {
    const r = resolveBottomSheetOptions(new VeltoBottomSheetOptions(), {
      topInset: 0,
      bottomInset: 0,
      keyboardHeight: 0,
    });
    expect(r.margin.top).toBe(30);
    expect(r.padding?.bottom).toBe(10);
  });

  it('keeps a margin that is not zero', () => {
    const own = new VeltoBottomSheetOptions({ margin: EdgeInsets.all(5) });
    const r = resolveBottomSheetOptions(own, { topInset: 24, bottomInset: 0, keyboardHeight: 0 });
    expect(r.margin).toEqual(EdgeInsets.all(5));
  });

  it('defaults to rounded top corners and square bottom ones', () => {
    const o = new VeltoBottomSheetOptions();
    expect(o.borderRadius).toEqual({ topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 });
    expect(o.duration).toBe(200);
  });
});
