// The month calendar's days in a browser: its library draws them as one button each (six
// weeks of Tab stops, no states); these roles, states and keys make them one grid.
import type { DayGridOptions, HoldDayGrid } from './dayGridTypes';

const DAY = /day_(\d{4}-\d{2}-\d{2})$/;

function dayOf(el: Element): string | undefined {
  return DAY.exec(el.getAttribute('data-testid') ?? '')?.[1];
}

/** The day `count` days after `day` (YYYY-MM-DD), by the calendar. */
export function addDays(day: string, count: number): string {
  const d = new Date(
    Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + count),
  );
  return d.toISOString().slice(0, 10);
}

const STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

export function holdDayGrid(node: unknown, options: DayGridOptions): () => void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return () => {};
  const cells = () =>
    Array.from(node.querySelectorAll<HTMLElement>('[data-testid*="day_"]')).filter((c) => dayOf(c));
  const apply = () => {
    const all = cells();
    if (all.length === 0) return;
    const stop = options.stop();
    const hasStop = all.some((c) => dayOf(c) === stop);
    all.forEach((cell, i) => {
      const day = dayOf(cell);
      cell.setAttribute('role', 'gridcell');
      cell.setAttribute('tabindex', (hasStop ? day === stop : i === 0) ? '0' : '-1');
      cell.setAttribute('aria-selected', String(day === options.selected()));
      if (day === options.today()) cell.setAttribute('aria-current', 'date');
      else cell.removeAttribute('aria-current');
      const week = cell.parentElement?.parentElement;
      week?.setAttribute('role', 'row');
      const month = week?.parentElement;
      month?.setAttribute('role', 'grid');
      month?.setAttribute('aria-label', options.label());
    });
  };
  // The day focus goes to. Kept for a few frames after it is focused: a move into the next
  // month may land on that month's day drawn in this month's last week, which is then drawn
  // afresh in the new month.
  let pending: string | undefined;
  let frames = 0;
  const focusPending = () => {
    if (pending === undefined) return;
    const target = pending;
    const active = document.activeElement;
    // The person moved focus elsewhere meanwhile: leave it there.
    if (active && active !== document.body && !node.contains(active)) {
      pending = undefined;
      return;
    }
    if (!(active instanceof HTMLElement) || dayOf(active) !== target || !active.isConnected) {
      const cell = cells().find((c) => dayOf(c) === target);
      if (cell) {
        apply();
        cell.focus();
      }
    }
    if (++frames < 30) requestAnimationFrame(focusPending);
    else pending = undefined;
  };
  const onKey = (e: KeyboardEvent) => {
    const cell = e.target instanceof HTMLElement ? e.target.closest('[role="gridcell"]') : null;
    const day = cell ? dayOf(cell) : undefined;
    if (!cell || !day) return;
    if (e.key === ' ' || e.key === 'Spacebar') {
      e.preventDefault();
      (cell as HTMLElement).click();
      return;
    }
    const step = STEPS[e.key];
    if (step === undefined) return;
    e.preventDefault();
    // From the day still on its way, when keys come faster than the month is drawn.
    const settling = pending !== undefined;
    pending = addDays(pending ?? day, step);
    frames = 0;
    options.onMove(pending);
    if (!settling) requestAnimationFrame(focusPending);
  };
  // The library draws its days afresh on a change of month, and restyles them on a new choice.
  const observer = new MutationObserver(apply);
  observer.observe(node, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  });
  node.addEventListener('keydown', onKey);
  apply();
  return () => {
    observer.disconnect();
    node.removeEventListener('keydown', onKey);
  };
}

holdDayGrid satisfies HoldDayGrid;
