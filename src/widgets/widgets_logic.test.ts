import { getWidthConstraint } from './constrained_wrapper';
import { hasDividerAfter } from './dropdown';
import { fieldPlaceholder, isLabelFloating } from './filled_text_field';
import { NOTICE_ERROR_COLOR, NOTICE_SUCCESS_COLOR, noticeContent } from './notice_bar';

describe('getWidthConstraint', () => {
  it.each([
    [601, 600],
    [600, undefined],
    [390, undefined],
    [1280, 600],
  ] satisfies [number, number | undefined][])('a screen %p wide gets %p', (width, limit) => {
    expect(getWidthConstraint(width)).toBe(limit);
  });
});

it('three drop-down entries get two dividers, none after the last', () => {
  expect([0, 1, 2].map((i) => hasDividerAfter(i, 3))).toEqual([true, true, false]);
});

describe('isLabelFloating', () => {
  it.each([
    ['auto', false, false, false],
    ['auto', true, false, true],
    ['auto', false, true, true],
    ['never', true, true, false],
    ['always', false, false, true],
  ] satisfies [Parameters<typeof isLabelFloating>[0], boolean, boolean, boolean][])(
    '%s focused=%p text=%p floats: %p',
    (behavior, focused, hasText, floats) => {
      expect(isLabelFloating(behavior, focused, hasText)).toBe(floats);
    },
  );

  it('shows the label in place until it floats, then the hint', () => {
    expect(fieldPlaceholder('auto', false, 'Email', 'a@b.c')).toBe('Email');
    expect(fieldPlaceholder('auto', true, 'Email', 'a@b.c')).toBe('a@b.c');
    expect(fieldPlaceholder('never', true, 'Поиск', 'Начните')).toBe('Поиск');
  });
});

describe('noticeContent', () => {
  it.each([
    [
      'success',
      'С возвращением!',
      undefined,
      { color: NOTICE_SUCCESS_COLOR, message: 'С возвращением!' },
    ],
    ['error', 'Ошибка', undefined, { color: NOTICE_ERROR_COLOR, message: 'Ошибка' }],
    ['error', 'Ошибка', 'Текст', { color: NOTICE_ERROR_COLOR, title: 'Ошибка', message: 'Текст' }],
  ] satisfies [Parameters<typeof noticeContent>[0], string, string | undefined, object][])(
    '%s %p %p',
    (kind, text, message, content) => {
      expect(noticeContent(kind, text, message)).toEqual(content);
    },
  );

  it('uses the two banner colours', () => {
    expect([NOTICE_SUCCESS_COLOR, NOTICE_ERROR_COLOR]).toEqual(['#15B500', '#EE3F3F']);
  });
});
