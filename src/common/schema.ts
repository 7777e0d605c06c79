// Readers for untrusted JSON. A reader never throws: a missing, null or wrongly typed
// value reads as undefined, so screens decide what absent means.

export type Reader<T> = (value: unknown) => T | undefined;
export type ReadOf<R> = R extends Reader<infer T> ? T : never;
export type Shape = Record<string, Reader<unknown>>;

/** A record read through a shape: every field may be absent. */
export type Loose<S extends Shape> = { [K in keyof S]?: ReadOf<S[K]> };
/** The same shape as a request body the app sends: every field present. */
export type Strict<S extends Shape> = { [K in keyof S]: ReadOf<S[K]> };

export const text: Reader<string> = (v) => (typeof v === 'string' ? v : undefined);

export const num: Reader<number> = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export const bool: Reader<boolean> = (v) => (typeof v === 'boolean' ? v : undefined);

/** Ids travel as JSON numbers or JSON strings; both are kept as sent. */
export const id: Reader<number | string> = (v) =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;

/** A number or a text that holds one (servers send codes either way); read as a number. */
export const numeric: Reader<number> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
};

/** Any JSON value, kept unread (bare replies, opaque payloads). */
export const json: Reader<unknown> = (v) => v;

export function literal<const L extends string | number>(...values: L[]): Reader<L> {
  return (v) => (values.includes(v as L) ? (v as L) : undefined);
}

export function oneOf<A, B>(a: Reader<A>, b: Reader<B>): Reader<A | B> {
  return (v) => {
    const ra = a(v);
    return ra !== undefined ? ra : b(v);
  };
}

export function record<S extends Shape>(shape: S): Reader<Loose<S>> {
  return (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
    const src = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape)) {
      const read = shape[key]!(src[key]);
      if (read !== undefined) out[key] = read;
    }
    return out as Loose<S>;
  };
}

/** A list; elements that do not read are dropped. */
export function list<T>(item: Reader<T>): Reader<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return undefined;
    const out: T[] = [];
    for (const el of v) {
      const read = item(el);
      if (read !== undefined) out.push(read);
    }
    return out;
  };
}

/** Reads a whole body by shape; a body that is not an object reads as an empty record. */
export function readShape<S extends Shape>(shape: S, body: unknown): Loose<S> {
  return record(shape)(body) ?? ({} as Loose<S>);
}
