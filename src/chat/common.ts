// What the chat screens share: ids as the servers send them.

export type Id = number | string;

/** Ids compared as values: a number equals its decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : v);
  return (typeof a === 'number' || typeof a === 'string') && norm(a) === norm(b);
}
