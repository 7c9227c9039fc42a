import { readFileSync } from 'fs';
import { join } from 'path';

import { Assets } from '@/generated/assets.gen';

import { applyColorFilter, SvgUtils } from './svg';

describe('applyColorFilter', () => {
  it('paints every fill and stroke white and leaves none unpainted', () => {
    const xml = '<g><path fill="#123" stroke="red"/><rect fill="none"/></g>';
    expect(applyColorFilter(xml, SvgUtils.getSvgColor())).toBe(
      '<g><path fill="#FFFFFF" stroke="#FFFFFF"/><rect fill="none"/></g>',
    );
  });

  it('without a filter returns the markup unchanged', () => {
    expect(applyColorFilter('<path fill="#123"/>', undefined)).toBe('<path fill="#123"/>');
  });
});

it('the chip markup drawn by the app is the asset file', () => {
  const file = readFileSync(join(__dirname, '../../assets/svg/chip.svg'), 'utf8');
  expect(Assets.svg.chip.xml).toBe(file);
  expect(Assets.svg.chip.path).toBe('assets/svg/chip.svg');
});
