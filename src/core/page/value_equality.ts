/**
 * Records that compare by value over a declared list of fields, in declaration order.
 * Two records are equal when they are the same object, or of the same concrete class with
 * equal fields: lists element by element, nested records by their own equality, anything
 * else by `Object.is`.
 */
export abstract class Equatable {
  /** The fields that make up this record's value, in order. */
  protected get props(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    return (
      this === other ||
      (other instanceof Equatable &&
        other.constructor === this.constructor &&
        valueEquals(this.props, other.props))
    );
  }

  hashCode(): number {
    return hashOf([this.constructor.name, this.props]);
  }
}

export function valueEquals(a: unknown, b: unknown): boolean {
  if (a instanceof Equatable) return a.equals(b);
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => valueEquals(item, b[i]))
    );
  }
  return Object.is(a, b);
}

function hashOf(value: unknown): number {
  if (value instanceof Equatable) return value.hashCode();
  if (Array.isArray(value)) return value.reduce<number>((h, item) => combine(h, hashOf(item)), 17);
  return hashText(`${typeof value}:${String(value)}`);
}

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combine(h, text.charCodeAt(i));
  return h;
}

function combine(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}
