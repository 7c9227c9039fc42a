/**
 * How a wire record is declared: one `*.model.ts` beside the record's class, from which
 * `npm run generate` writes its `*.g.ts` (fields, construction, equality, JSON decoding and
 * encoding). Adding a field is one line in the declaration and a regeneration.
 *
 * @example
 * // farm_key.model.ts
 * export default {
 *   name: 'FarmKey',
 *   construct: 'positional',
 *   decode: true,
 *   encode: true,
 *   fields: {
 *     id: { wire: 'id', type: 'int' },
 *     keyName: { wire: 'key_name', type: 'text', nullable: true },
 *   },
 * } satisfies WireModel;
 */

/**
 * - `text`: a JSON string.
 * - `float`: any JSON number, however written.
 * - `int`: a JSON number written without fraction or exponent (7.0 fails).
 * - `bool`: true or false.
 */
export type WireType = 'text' | 'float' | 'int' | 'bool';

export type WireField = {
  /** The member name on the wire. */
  readonly wire: string;
  readonly type: WireType;
  /** Null (or an absent member) reads as null; without it, both fail. */
  readonly nullable?: true;
  /** What an absent member reads as; without it, an absent member fails. */
  readonly default?: string | number | boolean;
  /** Read and checked in its place, then dropped: the record does not keep it. */
  readonly kept?: false;
};

export type WireModel = {
  /** The record's class, which the `*.g.ts` defines. */
  readonly name: string;
  /** In wire order, which is also the order of reading, of the fields and of the JSON object. */
  readonly fields: Readonly<Record<string, WireField>>;
  /**
   * How the record is built: from its fields one by one (`positional`: what decoding uses, no
   * intermediate object), from an object of them (`object`), or either (`both`).
   */
  readonly construct: 'positional' | 'object' | 'both';
  /** Equal when all kept fields are; without it a record compares by identity. */
  readonly equality?: true;
  /** A `<name>FromJson` decoder. */
  readonly decode?: true;
  /** A `toJson()` with the kept fields in wire order. */
  readonly encode?: true;
  /**
   * What the record computes, by name: each is a function of the record exported by
   * `<file>_members.ts` beside the declaration, and becomes a method or a getter of the class.
   */
  readonly members?: Readonly<Record<string, 'method' | 'getter'>>;
  /** What the record is, for the generated class's comment. */
  readonly doc?: string;
};
