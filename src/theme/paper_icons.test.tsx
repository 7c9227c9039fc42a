import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { materialIconName } from './paper_icons';

describe('materialIconName', () => {
  it.each([
    { paper: 'arrow-left', material: 'arrow-back' },
    { paper: 'logout', material: 'logout' },
    { paper: 'close', material: 'close' },
    { paper: 'magnify', material: 'search' },
    { paper: 'no-such-icon', material: 'help-outline' },
  ] satisfies { paper: string; material: string }[])(
    '$paper → $material',
    ({ paper, material }) => {
      expect(materialIconName(paper)).toBe(material);
    },
  );

  it('maps every name it knows to a glyph Material Icons has', () => {
    const names = ['arrow-left', 'checkbox-marked', 'menu-down', 'radiobox-blank', 'eye-off'];
    for (const name of names) expect(MaterialIcons.glyphMap).toHaveProperty(materialIconName(name));
  });
});
