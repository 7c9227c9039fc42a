import {
  isWrittenAsInteger,
  parseJson,
  registerIntegerElements,
  registerIntegerKeys,
} from './json';

registerIntegerKeys('id', 'p');

// The walk skips numbers that cannot pass for integers and keeps marks in small lists; these
// cases guard those shortcuts.
describe('parseJson marks', () => {
  it.each([
    { text: '{"id": 7.50}', integer: false },
    { text: '{"id": 7.000}', integer: false },
    { text: '{"id": -0.0}', integer: false },
    { text: '{"id": 1.0000000000000001}', integer: false },
    { text: '{"id": 15e-1}', integer: false },
    { text: '{"id": 1.5e1}', integer: false },
    { text: '{"s": "a\\\\", "id": 3.0}', integer: false },
    { text: '{"s": "say \\"1.0\\"", "id": 3}', integer: true },
  ] satisfies { text: string; integer: boolean }[])('$text → $integer', ({ text, integer }) => {
    expect(isWrittenAsInteger(parseJson(text) as object, 'id')).toBe(integer);
  });

  it('marks every element of a long array of whole fractional numbers', () => {
    registerIntegerElements();
    const values = Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? `${i}.0` : `${i}`));
    const list = parseJson(`[${values.join(',')}]`) as number[];
    expect(list.map((_, i) => isWrittenAsInteger(list, i))).toEqual(
      values.map((_, i) => i % 2 === 1),
    );
  });
});
