import { appLocale, fill, S } from '@/generated/l10n';

describe('fill', () => {
  const s = S.loadSync(appLocale);

  it('replaces every placeholder with its value, as given', () => {
    expect(fill(s.addedKeyDetails, { keyName: ' Дача ', keyCode: '' })).toBe(
      'Локация:  Дача \nКод устройства: ',
    );
    expect(fill(s.uptimeValue, { hours: 0, minutes: 7 })).toBe('0 час 7 мин');
  });

  it('leaves a value that looks like a placeholder alone', () => {
    expect(fill(s.deleteFarmQuestion, { key: '{key}$&' })).toBe(
      'Вы уверены что хотите удалить ферму {key}$&?',
    );
  });
});
