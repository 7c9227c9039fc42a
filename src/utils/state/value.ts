/**
 * Value equality for events, states and wire records.
 *
 * A value lists the fields that make it up in `props`; two values are equal when they are of the
 * same class and their props are pairwise equal. Nested values compare by their own equality,
 * arrays element by element, everything else (exceptions included) by identity. Records without
 * equality of their own (plain classes) therefore compare by identity, which is what makes every
 * load of such records a new state.
 */
export abstract class Value {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Value) || other.constructor !== this.constructor) return false;
    return propsEqual(this.props, other.props);
  }
}

/** Anything that knows its own equality (a `Value`, or a record such as `Miner`). */
export interface HasEquality {
  equals(other: unknown): boolean;
}

function hasEquality(value: unknown): value is HasEquality {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<HasEquality>).equals === 'function'
  );
}

/**
 * The equality the holders use to decide whether a state is new.
 *
 * @example
 * valueEquals([miner], [sameMinerDecodedAgain]); // true when Miner compares by value
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!valueEquals(a[i], b[i])) return false;
    }
    return true;
  }
  if (hasEquality(a)) return a.equals(b);
  return false;
}

function propsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!valueEquals(a[i], b[i])) return false;
  }
  return true;
}

/**
 * An event or state of a holder: a value that also carries its type name as data, because
 * minified bundles rename classes and the logs must still say which event or state it was.
 */
export abstract class NamedValue extends Value {
  abstract readonly typeName: string;
}
