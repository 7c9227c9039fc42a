import type { ReactElement } from 'react';
import { createElement } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { SvgXml } from 'react-native-svg';

import type { ColorFilter } from '@/utils/svg';
import { applyColorFilter } from '@/utils/svg';

/**
 * An SVG asset. Metro has no transformer for .svg imports, so the markup of the file at `path`
 * is kept here as text and drawn with `SvgXml`.
 *
 * @example
 * Assets.svg.chip.svg({ colorFilter: SvgUtils.getSvgColor(), width: 24, height: 24 });
 */
export class SvgGenImage {
  constructor(
    readonly path: string,
    readonly xml: string,
  ) {}

  svg(opts: { colorFilter?: ColorFilter; width?: number; height?: number } = {}): ReactElement {
    return createElement(SvgXml, {
      xml: applyColorFilter(this.xml, opts.colorFilter),
      width: opts.width ?? 24,
      height: opts.height ?? 24,
      testID: `svg:${this.path}`,
    });
  }
}

const chipXml = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">
  <path fill="#1F1F1F" d="M9 1h2v3H9zM13 1h2v3h-2zM9 20h2v3H9zM13 20h2v3h-2zM1 9h3v2H1zM1 13h3v2H1zM20 9h3v2h-3zM20 13h3v2h-3z"/>
  <path fill="#1F1F1F" fill-rule="evenodd" d="M6 4h12a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm2 4v8h8V8H8z"/>
  <rect fill="#1F1F1F" x="10" y="10" width="4" height="4" rx="0.5"/>
</svg>
`;

export const Assets = {
  svg: {
    chip: new SvgGenImage('assets/svg/chip.svg', chipXml),
  },
  excluded: {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles images only through require
    logo: require('../../assets/excluded/logo.png') as ImageSourcePropType,
  },
};
