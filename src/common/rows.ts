// The rows of a list reply that are worth showing, told apart from a list that cannot be read.

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The rows of `field` in a reply that `useful` keeps. Undefined when the reply has no list there,
 * or has rows of which none is kept: that is a failed load, not an empty list.
 */
export function usableRows<T>(
  body: unknown,
  field: string,
  rows: readonly T[] | undefined,
  useful: (row: T) => boolean,
): T[] | undefined {
  if (rows === undefined) return undefined;
  const kept = rows.filter(useful);
  const sent = isRecord(body) && Array.isArray(body[field]) ? body[field].length : rows.length;
  return kept.length === 0 && sent > 0 ? undefined : kept;
}
