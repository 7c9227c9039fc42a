import type { WireField, WireModel, WireType } from '../../src/utils/json/wire_model';
import { banner, type GeneratedFile, quote } from './source';

type Field = WireField & { readonly name: string };

const TS_TYPE: Readonly<Record<WireType, string>> = {
  text: 'string',
  float: 'number',
  int: 'number',
  bool: 'boolean',
};

function lowerName(model: WireModel): string {
  return model.name.charAt(0).toLowerCase() + model.name.slice(1);
}

function fieldsOf(model: WireModel, source: string): Field[] {
  const fields = Object.entries(model.fields).map(([name, field]) => ({ ...field, name }));
  const seen = new Set<string>();
  // The names the generated decoder reads beside the fields' own locals, which must not hide them.
  const decoderNames = new Set([
    'json',
    'o',
    'integersAsWritten',
    'onHermes',
    `${lowerName(model)}FromJson`,
  ]);
  for (const field of fields) {
    if (!/^[a-z][A-Za-z0-9]*$/.test(field.name)) {
      throw new Error(`${source}: "${field.name}" is not a field name (lower camel case)`);
    }
    if (decoderNames.has(field.name)) {
      throw new Error(`${source}: "${field.name}" is a name the decoder keeps for itself`);
    }
    if (seen.has(field.wire)) throw new Error(`${source}: "${field.wire}" is read twice`);
    seen.add(field.wire);
    if (field.default !== undefined && typeof field.default !== TS_TYPE[field.type]) {
      throw new Error(`${source}: the default of "${field.name}" is not a ${field.type}`);
    }
  }
  return fields;
}

function valueType(field: Field): string {
  return field.nullable ? `${TS_TYPE[field.type]} | null` : TS_TYPE[field.type];
}

function literal(value: string | number | boolean): string {
  return typeof value === 'string' ? quote(value) : String(value);
}

// The local readers of a generated decoder: the member is already read by name (which stays
// fast), they check it and leave the error to the shared readers.
const LOCAL_READER: Readonly<Record<WireType, string>> = {
  text: `function text(value: unknown, key: string): string {
  return typeof value === 'string' ? value : textOf(value, key, R);
}`,
  float: `function float(value: unknown, key: string): number {
  return typeof value === 'number' ? value : floatOf(value, key, R);
}`,
  bool: `function bool(value: unknown, key: string): boolean {
  return typeof value === 'boolean' ? value : boolOf(value, key, R);
}`,
  int: `function int(container: object, value: unknown, key: string): number {
  return typeof value === 'number' && isWrittenAsInteger(container, key)
    ? value
    : readInt(container as JsonObject, key, R);
}`,
};

const SHARED_READERS: Readonly<Record<WireType, readonly string[]>> = {
  text: ['textOf'],
  float: ['floatOf'],
  bool: ['boolOf'],
  int: ['type JsonObject', 'readInt'],
};

/** `o.name`, or `o['name']` for a wire name that is not an identifier. */
function memberOf(field: Field): string {
  return /^[A-Za-z_$][\w$]*$/.test(field.wire) ? `o.${field.wire}` : `o[${quote(field.wire)}]`;
}

/**
 * The condition under which the member read into the local `field.name` is as declared, with no
 * call: an int's whole-number check here, how it was written asked once per record.
 */
function accepts(field: Field): string {
  const v = field.name;
  const type =
    field.type === 'int'
      ? `typeof ${v} === 'number' && ${v} % 1 === 0`
      : `typeof ${v} === '${TS_TYPE[field.type]}'`;
  const absent = field.nullable
    ? [`${v} === undefined`, `${v} === null`]
    : field.default !== undefined
      ? [`${v} === undefined`]
      : [];
  if (absent.length === 0) return type;
  return `(${[...absent, field.type === 'int' ? `(${type})` : type].join(' || ')})`;
}

/** The value the record keeps for the member read into the local `field.name`, once accepted. */
function accepted(field: Field): string {
  const v = field.name;
  let value = field.nullable ? `${v} ?? null` : v;
  if (field.default !== undefined) {
    value = `${v} === undefined ? ${literal(field.default)} : ${field.nullable ? `(${value})` : value}`;
  }
  return value;
}

/** The expression that reads `field` from the object `o`, failing with a `TypeError`. */
function read(field: Field): string {
  const member = memberOf(field);
  const call =
    field.type === 'int'
      ? `int(o, ${member}, ${quote(field.wire)})`
      : `${field.type}(${member}, ${quote(field.wire)})`;
  let expression = field.nullable
    ? `${member} === undefined || ${member} === null ? null : ${call}`
    : call;
  if (field.default !== undefined) {
    const rest = field.nullable ? `(${expression})` : expression;
    expression = `${member} === undefined ? ${literal(field.default)} : ${rest}`;
  }
  return expression;
}

function sortedImports(names: Iterable<string>): string {
  return [...new Set(names)]
    .sort((a, b) => a.replace(/^type /, '').localeCompare(b.replace(/^type /, '')))
    .join(', ');
}

/** The `.g.ts` of one declaration at `source` (a `*.model.ts` path from the repository root). */
export function generateModel(model: WireModel, source: string): GeneratedFile {
  const all = fieldsOf(model, source);
  const kept = all.filter((f) => f.kept !== false);
  const name = model.name;
  const lower = lowerName(model);
  const members = Object.entries(model.members ?? {});
  const types = [...new Set(all.map((f) => f.type))].sort();
  const out: string[] = [banner(source).trimEnd()];

  const ints = all.filter((f) => f.type === 'int');
  if (model.decode) {
    const json = ints.length > 0 ? ['integersAsWritten', 'isWrittenAsInteger'] : [];
    if (json.length > 0) out.push(`import { ${json.join(', ')} } from '@/utils/http/json';`);
    const shared = ['asJsonObject', ...types.flatMap((t) => SHARED_READERS[t])];
    out.push(`import { ${sortedImports(shared)} } from '@/utils/json/decode';`);
    out.push("import { onHermes } from '@/utils/json/engine';");
  }
  if (members.length > 0) {
    const file = source.replace(/^.*\//, '').replace(/\.model\.ts$/, '');
    out.push('', `import * as members from './${file}_members';`);
  }
  out.push('');

  out.push(`/** The fields of a \`${name}\`, in wire order. */`);
  out.push(`export interface ${name}Fields {`);
  for (const f of kept) out.push(`  readonly ${f.name}: ${valueType(f)};`);
  out.push('}', '');

  if (model.encode) {
    out.push(`/** A \`${name}\` as it travels. */`);
    out.push(`export interface ${name}Json {`);
    for (const f of kept) out.push(`  ${quoteKey(f.wire)}: ${valueType(f)};`);
    out.push('}', '');
  }

  const positional = model.construct !== 'object';
  const byObject = model.construct !== 'positional';
  if (positional) {
    out.push(`/** The fields one by one, in wire order. */`);
    out.push(`export type ${name}FieldList = [`);
    for (const f of kept) out.push(`  ${f.name}: ${valueType(f)},`);
    out.push('];', '');
  }

  out.push('/**');
  if (model.doc) out.push(` * ${model.doc}`, ' *');
  out.push(
    ` * ${model.equality ? 'Equal to another when all its fields are.' : 'No equality of its own: it compares by identity.'}`,
    ' */',
  );
  out.push(`export class ${name} implements ${name}Fields {`);
  for (const f of kept) out.push(`  readonly ${f.name}: ${valueType(f)};`);
  out.push('');
  if (positional && byObject) {
    const [first, ...rest] = kept;
    out.push(
      '  // Both forms store the fields in the same order, so that every record has the same shape;',
      '  // decoding passes them one by one, so that the record is the only object built for it.',
      `  constructor(fields: ${name}Fields);`,
      `  constructor(...fields: ${name}FieldList);`,
      '  constructor(',
      `    fields: ${name}Fields | ${valueType(first)},`,
      ...rest.map((f) => `    ${f.name}?: ${valueType(f)},`),
      '  ) {',
      `    if (typeof fields === 'object' && fields !== null) {`,
      ...kept.map((f) => `      this.${f.name} = fields.${f.name};`),
      '      return;',
      '    }',
      `    this.${first.name} = fields;`,
      ...rest.map((f) => `    this.${f.name} = ${f.name} as ${valueType(f)};`),
      '  }',
    );
  } else if (positional) {
    out.push(
      '  constructor(',
      ...kept.map((f) => `    ${f.name}: ${valueType(f)},`),
      '  ) {',
      ...kept.map((f) => `    this.${f.name} = ${f.name};`),
      '  }',
    );
  } else {
    out.push(
      `  constructor(fields: ${name}Fields) {`,
      ...kept.map((f) => `    this.${f.name} = fields.${f.name};`),
      '  }',
    );
  }
  if (model.decode) {
    const members = kept.map((f) =>
      accepted(f) === f.name ? f.name : `${f.name}: ${accepted(f)}`,
    );
    const build = [
      '        return {',
      `          __proto__: ${name}.prototype,`,
      ...members.map((m) => `          ${m},`),
      `        } as unknown as ${name};`,
    ];
    const conditions = all.map(accepts);
    if (ints.length > 0) conditions.push(`integersAsWritten(o, INTEGERS)`);
    out.push(
      '',
      '  /**',
      '   * Throws a `TypeError` naming the first member that is missing or of the wrong type.',
      '   *',
      '   * Hermes runs this without inlining: there each member is read once, by name, all are',
      '   * checked in one condition (no call per member), and the record is a literal on the',
      "   * class's prototype, which Hermes builds with its whole shape at once (the constructor adds",
      '   * the fields one by one: a third of what decoding added to JSON.parse there). Anything else,',
      '   * and every record on V8 (which inlines the readers), is read member by member, which names',
      '   * the first fault.',
      '   */',
      `  static fromJson(json: unknown): ${name} {`,
      `    if (onHermes && typeof json === 'object' && json !== null && !Array.isArray(json)) {`,
      `      const o = json as { readonly [key: string]: unknown };`,
      ...all.map((f) => `      const ${f.name} = ${memberOf(f)};`),
      '      if (',
      conditions.map((c) => `        ${c}`).join(' &&\n'),
      '      ) {',
      ...build,
      '      }',
      '    }',
      `    return ${lower}FromJson(json);`,
      '  }',
    );
  }
  for (const [member, kind] of members) {
    out.push('');
    if (kind === 'getter') {
      out.push(
        `  get ${member}(): ReturnType<typeof members.${member}> {`,
        `    return members.${member}(this);`,
        '  }',
      );
    } else {
      out.push(
        `  ${member}(): ReturnType<typeof members.${member}> {`,
        `    return members.${member}(this);`,
        '  }',
      );
    }
  }
  if (model.equality) {
    out.push(
      '',
      '  /** Field by field, in wire order, without building anything: lists of thousands compare often. */',
      '  equals(other: unknown): boolean {',
      '    if (this === other) return true;',
      `    if (!(other instanceof ${name})) return false;`,
      '    return (',
      kept.map((f) => `      this.${f.name} === other.${f.name}`).join(' &&\n'),
      '    );',
      '  }',
    );
  }
  if (model.encode) {
    out.push(
      '',
      `  /** The JSON object, keys in wire order. */`,
      `  toJson(): ${name}Json {`,
      '    return {',
      ...kept.map((f) => `      ${quoteKey(f.wire)}: this.${f.name},`),
      '    };',
      '  }',
    );
  }
  out.push('}');

  if (model.decode) {
    const unkept = all.some((f) => f.kept === false);
    out.push('', `const R = ${quote(name)};`);
    if (ints.length > 0) {
      out.push(
        '',
        '/** The members read as integers, for `integersAsWritten`. */',
        `const INTEGERS: readonly string[] = [${ints.map((f) => quote(f.wire)).join(', ')}];`,
      );
    }
    out.push(
      '',
      '/**',
      ` * Reads the members in wire order, so the first bad one is the one reported, and builds the`,
      ' * record from them: what `fromJson` falls back to for anything but a well-formed record.',
      ' */',
      `function ${lower}FromJson(json: unknown): ${name} {`,
      `  const o = asJsonObject(json, R) as { readonly [key: string]: unknown };`,
    );
    if (positional && !unkept) {
      // Straight into the constructor's arguments, which evaluate in source order.
      out.push(`  return new ${name}(`, ...kept.map((f) => `    ${read(f)},`), '  );');
    } else {
      for (const f of all) {
        out.push(f.kept === false ? `  ${read(f)};` : `  const ${f.name} = ${read(f)};`);
      }
      out.push(
        positional
          ? `  return new ${name}(${kept.map((f) => f.name).join(', ')});`
          : `  return new ${name}({ ${kept.map((f) => f.name).join(', ')} });`,
      );
    }
    out.push('}');
    for (const type of types) out.push('', LOCAL_READER[type]);
  }
  return { path: source.replace(/\.model\.ts$/, '.g.ts'), text: `${out.join('\n')}\n` };
}

function quoteKey(key: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? key : quote(key);
}

/** The integer members of every decoded model: what the JSON parser must watch for. */
export function generateWireModels(
  models: readonly { model: WireModel; source: string }[],
): GeneratedFile {
  const keys = new Set<string>();
  for (const { model } of models) {
    if (!model.decode) continue;
    for (const field of Object.values(model.fields)) if (field.type === 'int') keys.add(field.wire);
  }
  const text = `${banner('the `*.model.ts` declarations').trimEnd()}
import { registerIntegerKeys } from '@/utils/http/json';

/** Every member that some decoder reads as an integer. */
export const integerWireKeys: readonly string[] = [${[...keys].sort().map(quote).join(', ')}];

/**
 * Tells the JSON parser which members the decoders read as integers, so that it marks the ones
 * written with a fraction or an exponent. The HTTP clients call it when they are made.
 */
export function registerWireDecoders(): void {
  registerIntegerKeys(...integerWireKeys);
}
`;
  return { path: 'src/generated/wire_models.ts', text };
}
