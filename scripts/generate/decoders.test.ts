import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import * as json from '../../src/utils/http/json';
import type { WireModel } from '../../src/utils/json/wire_model';
import { generateModel } from './models';

const root = path.resolve(__dirname, '..', '..');

/** A TypeScript module compiled and run here, its imports answered from `modules`. */
function load(source: string, modules: Record<string, unknown>): Record<string, unknown> {
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  const exports: Record<string, unknown> = {};
  const require = (name: string) => {
    if (!(name in modules)) throw new Error(`no module ${name}`);
    return modules[name];
  };
  new Function('exports', 'require', outputText)(exports, require);
  return exports;
}

const decode = load(fs.readFileSync(path.join(root, 'src/utils/json/decode.ts'), 'utf8'), {
  '@/utils/http/json': json,
});

/** Every kind of member a declaration can have, in one record. */
const PROBE = {
  name: 'Probe',
  construct: 'both',
  decode: true,
  fields: {
    count: { wire: 'count', type: 'int' },
    rate: { wire: 'rate', type: 'float', kept: false },
    label: { wire: 'label', type: 'text', nullable: true },
    on: { wire: 'on', type: 'bool', default: true },
    level: { wire: 'level', type: 'float', nullable: true, default: 1.5 },
    size: { wire: 'the-size', type: 'int', default: 4 },
  },
} satisfies WireModel;

type Probe = {
  count: number;
  label: string | null;
  on: boolean;
  level: number | null;
  size: number;
};
type ProbeClass = { new (fields: Probe): Probe; fromJson(value: unknown): Probe };

/** The generated class, compiled for Hermes or for another engine. */
function probeOn(onHermes: boolean, model: WireModel = PROBE): ProbeClass {
  const module = load(generateModel(model, 'src/repositories/x/models/probe.model.ts').text, {
    '@/utils/http/json': json,
    '@/utils/json/decode': decode,
    '@/utils/json/engine': { onHermes },
  });
  return module[model.name] as ProbeClass;
}

json.registerIntegerKeys('count', 'the-size');

const WHOLE = { count: 2, label: null, on: true, level: 1.5, size: 4 } satisfies Probe;
const BASE = '"count": 2, "rate": 0.5';

describe.each([
  { engine: 'V8', onHermes: false },
  { engine: 'Hermes', onHermes: true },
])('a generated decoder on $engine', ({ onHermes }) => {
  const Probe = probeOn(onHermes);

  it.each([
    { case: 'only what is required', text: `{${BASE}}`, record: WHOLE },
    {
      case: 'every member given',
      text: `{${BASE}, "label": "a", "on": false, "level": 2, "the-size": -3}`,
      record: { count: 2, label: 'a', on: false, level: 2, size: -3 },
    },
    {
      case: 'null where allowed',
      text: `{${BASE}, "label": null, "level": null}`,
      record: { ...WHOLE, level: null },
    },
    { case: 'unknown members', text: `{${BASE}, "x": 7.0, "y": [1.0]}`, record: WHOLE },
  ] satisfies { case: string; text: string; record: Probe }[])(
    'reads $case',
    ({ text, record }) => {
      const probe = Probe.fromJson(json.parseJson(text));
      expect(probe).toBeInstanceOf(Probe);
      expect(Object.entries(probe)).toEqual(Object.entries(record));
    },
  );

  it.each([
    {
      case: 'an integer written 2.0',
      text: '{"count": 2.0, "rate": 0.5}',
      error: '"count" must be an integer, got a number with a fraction or an exponent',
    },
    {
      case: 'an integer with a fraction',
      text: '{"count": 2.5, "rate": 0.5}',
      error: '"count" must be an integer, got a number with a fraction',
    },
    {
      case: 'a defaulted integer written 4e0',
      text: `{${BASE}, "the-size": 4e0}`,
      error: '"the-size" must be an integer',
    },
    {
      case: 'an integer as a string',
      text: '{"count": "2", "rate": 0.5}',
      error: '"count" must be an integer, got a string',
    },
    {
      case: 'a member checked but not kept, missing',
      text: '{"count": 2}',
      error: '"rate" must be a number, got nothing',
    },
    {
      case: 'null where not allowed',
      text: `{${BASE}, "on": null}`,
      error: '"on" must be true or false, got null',
    },
    {
      case: 'a nullable text of another type',
      text: `{${BASE}, "label": 5}`,
      error: '"label" must be a string, got a number',
    },
    { case: 'two bad members', text: '{"count": null, "rate": "x"}', error: '"count"' },
    { case: 'an array', text: '[]', error: 'Probe: expected a JSON object, got an array' },
  ])('refuses $case, naming the first bad member', ({ text, error }) => {
    expect(() => Probe.fromJson(json.parseJson(text))).toThrow(error);
  });

  it('refuses an integer member no one registered, as the readers do', () => {
    const fields = { n: { wire: 'n', type: 'int' } } satisfies WireModel['fields'];
    const Unregistered = probeOn(onHermes, { ...PROBE, name: 'Unregistered', fields });
    expect(() => Unregistered.fromJson({ n: 1 })).toThrow(json.UnregisteredIntegerKeyError);
  });

  it('builds records with the fields in wire order on the class, as its constructor does', () => {
    const decoded = Probe.fromJson({ count: 1, rate: 0, label: 'a' });
    const built = new Probe({ count: 1, label: 'a', on: true, level: 1.5, size: 4 });
    expect(Object.keys(decoded)).toEqual(['count', 'label', 'on', 'level', 'size']);
    expect(Object.entries(built)).toEqual(Object.entries(decoded));
    expect(Object.getPrototypeOf(decoded)).toBe(Probe.prototype);
  });
});
