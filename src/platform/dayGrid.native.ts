import type { DayGridOptions, HoldDayGrid } from './dayGridTypes';

/** Phones move through the days by the screen reader's own gestures; each day says its state. */
export function holdDayGrid(_node: unknown, _options: DayGridOptions): () => void {
  return () => {};
}

holdDayGrid satisfies HoldDayGrid;
