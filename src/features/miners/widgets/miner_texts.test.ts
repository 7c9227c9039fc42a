/*
 * Pins the exact text of a miner card's title and figures, including number edge cases.
 */
import { makeMiner } from '@test/fakes/miner_fixtures';

import { minerCardSubtitle, minerCardTitle, plainNumber } from './miner_texts';

describe('plainNumber', () => {
  // `String(-0)` gives '0', so negative zero needs its own branch; 1e21 is an integer yet gets no
  // '.0' because its text has an exponent.
  it.each([
    [65, '65.0'],
    [65.5, '65.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-12, '-12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ] satisfies [number, string][])('writes %p as %p', (value, text) => {
    expect(plainNumber(value)).toBe(text);
  });
});

describe('minerCardSubtitle', () => {
  it('joins hashrate, power, temperature and mode with their signs', () => {
    // The hashrate 1500 becomes 1.5PH/s and the power 3250 rounds to 3.3 kW.
    const miner = makeMiner({ hsRt: 1500, power: 3250, temperature: 65, powerMode: 'Hight' });
    expect(minerCardSubtitle(miner)).toBe(
      '1.5PH/s |\u26A1\uFE0F3.3 kW  |  \u{1F321} 65.0 °C  |  \u{1F39B} Hight',
    );
  });

  it('shows the mode text as received, also one that names no mode', () => {
    expect(minerCardSubtitle(makeMiner({ powerMode: 'turbo' }))).toMatch(/\u{1F39B} turbo$/u);
  });
});

describe('minerCardTitle', () => {
  it('puts the pool user before the model', () => {
    expect(minerCardTitle(makeMiner({ poolUser: 'farm.w7', deviceModel: 'S21' }))).toBe(
      'farm.w7 - S21',
    );
  });
});
