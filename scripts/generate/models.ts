import type { WireField, WireModel, WireType } from '../../src/utils/json/wire_model';
import { banner, type GeneratedFile, quote } from './source';

type Field = WireField & { readonly name: string };

const TS_TYPE: Readonly<Record<WireType, string>> = {
  text: 'string',
  float: 'number',
  int: 'number',
  bool: 'boolean',
};

function fieldsOf(model: WireModel, source: string): Field[] {
  const fields = Object.entries(model.fields).map(([name, field]) => ({ ...field, name }));
  const seen = new Set<string>();
  for (const field of fields) {
    if (!/^[a-z][A-Za-z0-9]*$/.test(field.name)) {
      throw new Error(`${source}: "${field.name}" is not a field name (lower camel case)`);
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

/** The expression that reads `field` from the object `o`, failing with a `TypeError`. */
function read(field: Field): string {
  const member = /^[A-Za-z_$][\w$]*$/.test(field.wire)
    ? `o.${field.wire}`
    : `o[${quote(field.wire)}]`;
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
  const lower = name.charAt(0).toLowerCase() + name.slice(1);
  const members = Object.entries(model.members ?? {});
  const types = [...new Set(all.map((f) => f.type))].sort();
  const out: string[] = [banner(source).trimEnd()];

  if (model.decode) {
    if (types.includes('int')) out.push("import { isWrittenAsInteger } from '@/utils/http/json';");
    const shared = ['asJsonObject', ...types.flatMap((t) => SHARED_READERS[t])];
    out.push(`import { ${sortedImports(shared)} } from '@/utils/json/decode';`);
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
    out.push(
      '',
      '  /** Throws a `TypeError` naming the first member that is missing or of the wrong type. */',
      `  static fromJson(json: unknown): ${name} {`,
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
    out.push(
      '',
      `const R = ${quote(name)};`,
      '',
      '/**',
      ` * Reads the members in wire order, so the first bad one is the one reported, and builds the`,
      ' * record from them. Members are read by name, not through a keyed helper: named reads stay',
      ' * fast where keyed ones go megamorphic.',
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
