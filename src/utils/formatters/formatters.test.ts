import { CurrencyFormatter } from './currency_formatter';
import { HashrateFormatter } from './hashrate_formatter';
import { WattageFormatter } from './wattage_formatter';

const NB = '\u00A0';

describe('HashrateFormatter.fmt', () => {
  it.each([
    [1500, ' ', '1.5 PH/s'],
    [1500, undefined, '1.5PH/s'],
    [100, undefined, '100TH/s'],
    [99.94, undefined, '99.9TH/s'],
    [2e6, ' ', '2 EH/s'],
    [3e9, ' ', '3 ZH/s'],
    [0.25, undefined, '0.3TH/s'],
    [0.35, undefined, '0.3TH/s'],
    [-1500, ' ', '-1.5 PH/s'],
  ] satisfies [number, string | undefined, string][])(
    '%p with divider %p gives %p',
    (v, d, out) => {
      expect(HashrateFormatter.fmt(v, d)).toBe(out);
    },
  );
});

describe('WattageFormatter.fmt', () => {
  it.each([
    [0, '0 W'],
    [3250, '3.3 kW'],
    [1000, '1 kW'],
    [999.96, '1000 W'],
    [-1500, '-1.5 kW'],
    [-0.04, '-0 W'],
    [-0, '0 W'],
    [2.5e6, '2.5 MW'],
    [1e9, '1 GW'],
    [1e30, '1000000000000000000000 GW'],
  ] satisfies [number, string][])('%p gives %p', (v, out) => {
    expect(WattageFormatter.fmt(v)).toBe(out);
  });
});

describe('CurrencyFormatter.fmt', () => {
  it.each([
    [0, `0,00${NB}р`],
    [1234567.891, `1${NB}234${NB}567,89${NB}р`],
    [-5, `-5,00${NB}р`],
    [999.995, `1${NB}000,00${NB}р`],
    [0.125, `0,13${NB}р`],
    [123, `123,00${NB}р`],
    [-1234.5, `-1${NB}234,50${NB}р`],
    [NaN, `не${NB}число`],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
  ] satisfies [number, string][])('%p gives %p', (v, out) => {
    expect(new CurrencyFormatter().fmt(v)).toBe(out);
  });

  it('uses the Cyrillic er and no ordinary spaces', () => {
    const text = new CurrencyFormatter().fmt(1234567.891);
    expect(text.endsWith('\u0440')).toBe(true);
    expect(text).not.toContain(' ');
  });
});
