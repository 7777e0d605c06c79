/*
 * These tests pin how clip cuts: texts that fit stay unchanged, longer ones end in "…" within the
 * limit.
 */
import { clip } from './text';

// For 'abc😀def' the emoji's first half sits at index 3, so the cut moves from 4 to 3.
test.each<[string, string, number, string]>([
  ['a short text stays', 'Tea pouch', 10, 'Tea pouch'],
  ['a text of exactly the length stays', 'abcde', 5, 'abcde'],
  ['a longer one ends in "…" within the length', 'abcdef', 5, 'abcd…'],
  ['an emoji across the cut is left out whole', 'abc😀def', 5, 'abc…'],
  ['an emoji before the cut stays', 'ab😀cdef', 5, 'ab😀…'],
])('%s', (_name, text, max, expected) => {
  const cut = clip(text, max);
  expect(cut).toBe(expected);
  expect(cut.length).toBeLessThanOrEqual(max);
});

test('a field of 100,000 characters becomes a line', () => {
  expect(clip('x'.repeat(100_000), 150)).toHaveLength(150);
});
