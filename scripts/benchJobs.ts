// The job list of a customer with thousands of jobs: time to show page 0, time from a scroll to
// the end of the rows held to the next row shown, and how many row views stay mounted while the loaded rows grow; then a steady
// scroll on a slow 4G phone: the frames it drops and the distance it loses to rows not there yet.
// Printed by `npm run bench`; nothing is asserted.
import type { Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn } from '../e2e/session';
import { JOB_PAGE_SIZE } from '../server/routes/jobs';
import { SECOND_EMAIL, SECOND_USER_ID, seedJobsFor } from '../server/seed';
import { slow4g } from './benchSlow4g';
import { SLOW_4G } from './lib/throttledPage';

const TOTAL_JOBS = 5000;
const ROW = '[data-testid="job-row"]';

/** How many further pages to scroll through; all of them unless BENCH_JOB_PAGES says fewer. */
function pagesToScroll(): number {
  const all = Math.ceil(TOTAL_JOBS / JOB_PAGE_SIZE) - 1;
  const asked = Number(process.env.BENCH_JOB_PAGES);
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, all) : all;
}

/** Page time at which a row for this job code is mounted, polled every frame (rows are named by their lines). */
async function rowShownAt(page: Page, code: string): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, code }) => {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (el.getAttribute('aria-label')?.includes(`Job Reference: ${code},`)) return performance.now();
      }
      return false;
    },
    { selector: ROW, code },
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Scrolls the list's own scroll container to its end; returns the page time of the scroll. */
function scrollToEnd(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    let el = document.querySelector(selector)?.parentElement ?? null;
    while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))) {
      el = el.parentElement;
    }
    if (!el) throw new Error('no scrolling list');
    const at = performance.now();
    el.scrollTop = el.scrollHeight;
    return at;
  }, ROW);
}

/** The goal: a steady scroll shows no frame longer than this. */
const FRAME_GOAL_MS = 50;
// A brisk steady scroll; BENCH_JOB_SCROLL_SPEED sets another.
const SCROLL_PX_PER_S = Number(process.env.BENCH_JOB_SCROLL_SPEED) || 2500;
const SCROLL_SECONDS = 15;

interface ScrollFigures {
  /** Frames painted, and frames a 60 Hz display would have shown in the same time. */
  frames: number;
  expected: number;
  /** The longest time between two painted frames. */
  longestGap: number;
  /** Chromium's long animation frames: each frame whose work took over 50 ms, by its duration. */
  longFrames: number[];
  /** Pixels the scroll was asked to move, and moved: the rest waited for rows. */
  asked: number;
  moved: number;
}

/**
 * Scrolls the list's own container at a steady speed for a while, each frame by the time since
 * the last, as a flick held steady would; times every frame meanwhile, and collects the frames
 * whose work went over 50 ms as Chromium reports them (long animation frames).
 */
async function steadyScroll(page: Page): Promise<ScrollFigures> {
  // tsx keeps function names with a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  return page.evaluate(
    ({ selector, speed, seconds }) =>
      new Promise<ScrollFigures>((resolve, reject) => {
        let el = document.querySelector(selector)?.parentElement ?? null;
        while (
          el &&
          !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))
        ) {
          el = el.parentElement;
        }
        if (!el) {
          reject(new Error('no scrolling list'));
          return;
        }
        const list = el;
        const start = performance.now();
        const top = list.scrollTop;
        let last = start;
        let wanted = top;
        let moved = 0;
        const gaps: number[] = [];
        const longFrames: number[] = [];
        const observer = new PerformanceObserver((found) => {
          // A frame that ended before the scroll began (the one that drew the first rows) is not its.
          for (const entry of found.getEntries())
            if (entry.startTime + entry.duration >= start) longFrames.push(entry.duration);
        });
        observer.observe({ type: 'long-animation-frame', buffered: false });
        const frame = (now: number) => {
          gaps.push(now - last);
          wanted += (speed * (now - last)) / 1000;
          last = now;
          const before = list.scrollTop;
          list.scrollTop = wanted;
          moved += Math.max(0, list.scrollTop - before);
          // Where the rows ran out the scroll waits there; it goes on once they come.
          wanted = Math.min(wanted, list.scrollTop + 1);
          if (now - start < seconds * 1000) requestAnimationFrame(frame);
          else {
            const elapsed = now - start;
            // The last frames' entries come a moment later.
            setTimeout(() => {
              observer.disconnect();
              resolve({
                frames: gaps.length,
                expected: Math.round(elapsed / (1000 / 60)),
                longestGap: Math.max(...gaps),
                longFrames,
                asked: (speed * elapsed) / 1000,
                moved,
              });
            }, 200);
          }
        };
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(frame);
        });
      }),
    { selector: ROW, speed: SCROLL_PX_PER_S, seconds: SCROLL_SECONDS },
  );
}

const pct = (part: number, whole: number) => `${((100 * Math.max(0, part)) / whole).toFixed(1)} %`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;

/** Runs the measurement and gives the lines to print. */
export async function benchJobs(): Promise<string[]> {
  const sys = await startSystem();
  try {
    const { db, config } = sys.shop;
    const have = (
      db
        .prepare('SELECT COUNT(*) AS n FROM jobs WHERE customer_id = ? AND archived = 0')
        .get(SECOND_USER_ID) as {
        n: number;
      }
    ).n;
    seedJobsFor(db, SECOND_USER_ID, TOTAL_JOBS - have);
    const codes = (
      db
        .prepare(
          'SELECT job_code FROM jobs WHERE customer_id = ? AND archived = 0 ORDER BY received_date DESC, id DESC',
        )
        .all(SECOND_USER_ID) as Array<{ job_code: string }>
    ).map((r) => r.job_code);

    const { context, page } = await sys.phone();
    // The list asks ahead of the scroll: the rows it holds are those of the pages it has been given.
    let loaded = 0;
    page.on('requestfinished', (request) => {
      const asked = /\/get_jobs\/(\d+)$/.exec(request.url());
      if (asked) loaded = Math.max(loaded, Math.min((Number(asked[1]) + 1) * JOB_PAGE_SIZE, codes.length));
    });
    await page.goto(sys.appUrl);
    await logIn(page, sys, SECOND_EMAIL, config.secondPassword);

    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Job Status' }).click();
    const firstShown = (await rowShownAt(page, codes[0]!)) - tapped;

    // Each time, to the end of the rows held, until the first row not yet held is shown.
    const pages = pagesToScroll();
    const perPage: number[] = [];
    while (perPage.length < pages && loaded < Math.min((pages + 1) * JOB_PAGE_SIZE, codes.length)) {
      const next = codes[loaded]!;
      const scrolled = await scrollToEnd(page);
      perPage.push((await rowShownAt(page, next)) - scrolled);
    }
    const mounted = await page.locator(ROW).count();
    await context.close();

    // A fresh start on a slow phone, then a steady scroll from the top.
    const slowPhone = await sys.phone();
    await slowPhone.page.goto(sys.appUrl);
    await logIn(slowPhone.page, sys, SECOND_EMAIL, config.secondPassword);
    await slow4g(slowPhone.page, { keepCache: true });
    await slowPhone.page.getByRole('button', { name: 'Job Status' }).click();
    await rowShownAt(slowPhone.page, codes[0]!);
    const scroll = await steadyScroll(slowPhone.page);
    await slowPhone.context.close();
    const dropped = Math.max(0, scroll.expected - scroll.frames);
    const long = scroll.longFrames.filter((d) => d > FRAME_GOAL_MS);

    const scope =
      pages * JOB_PAGE_SIZE + JOB_PAGE_SIZE >= codes.length ? 'to the end' : `through ${pages} pages`;
    return [
      `job list, customer with ${codes.length} jobs (${JOB_PAGE_SIZE} per page), scrolled ${scope}:`,
      `  page 0 shown after the tap        ${firstShown.toFixed(0)} ms`,
      `  next page at the end, median      ${median(perPage).toFixed(0)} ms (max ${Math.max(...perPage).toFixed(0)} ms, ${perPage.length} scrolls)`,
      `  row views mounted / rows loaded   ${mounted} / ${loaded}`,
      `job list, steady scroll of ${SCROLL_PX_PER_S} px/s for ${SCROLL_SECONDS} s on slow 4G (${SLOW_4G.latencyMs} ms, ${SLOW_4G.downBitsPerSecond / 1e6} Mbit/s, CPU ${SLOW_4G.cpu}x):`,
      `  frames dropped                    ${pct(dropped, scroll.expected)} (${dropped} of ${scroll.expected} at 60 Hz)`,
      `  frames over ${FRAME_GOAL_MS} ms                 ${long.length}${long.length > 0 ? `, longest ${Math.max(...long).toFixed(0)} ms` : ''} (goal: none)${long.length === 0 ? ' met' : ' NOT met'}; longest gap between frames ${scroll.longestGap.toFixed(0)} ms`,
      `  distance scrolled                 ${scroll.moved.toFixed(0)} of ${scroll.asked.toFixed(0)} px (${pct(scroll.asked - scroll.moved, scroll.asked)} lost waiting for rows)`,
    ];
  } finally {
    await sys.close();
  }
}
