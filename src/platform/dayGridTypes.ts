/** What the month's days as a grid need to know, read afresh whenever the days are drawn. */
export interface DayGridOptions {
  /** The day (YYYY-MM-DD) that is the grid's one Tab stop. */
  stop(): string;
  selected(): string;
  today(): string;
  /** The month shown, which names the grid. */
  label(): string;
  /** An arrow key moved to this day (perhaps in another month); focus follows once it is drawn. */
  onMove(day: string): void;
}

/**
 * Makes the drawn days under `node` (cells whose test id ends in `day_YYYY-MM-DD`) a grid: one
 * Tab stop, the arrows moving by a day or a week, "selected" and "today" as states. Returns
 * the undo.
 */
export type HoldDayGrid = (node: unknown, options: DayGridOptions) => () => void;
