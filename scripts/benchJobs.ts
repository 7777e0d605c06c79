// The job list of a customer with thousands of jobs: time to show page 0, time per further
// page appended, and how many row views stay mounted while the loaded rows grow. Printed
// by `npm run bench`; nothing is asserted.
import type { Page } from 'playwright-core';
import { startSystem } from '../e2e/harness';
import { logIn } from '../e2e/session';
import { JOB_PAGE_SIZE } from '../server/routes/jobs';
import { SECOND_EMAIL, SECOND_USER_ID, seedJobsFor } from '../server/seed';

const TOTAL_JOBS = 5000;
const ROW = '[data-testid="job-row"]';

/** How many further pages to scroll through; all of them unless BENCH_JOB_PAGES says fewer. */
function pagesToScroll(): number {
  const all = Math.ceil(TOTAL_JOBS / JOB_PAGE_SIZE) - 1;
  const asked = Number(process.env.BENCH_JOB_PAGES);
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, all) : all;
}

/** Page time at which a row for this job code is mounted, polled every frame. */
async function rowShownAt(page: Page, code: string): Promise<number> {
  const handle = await page.waitForFunction(
    ({ selector, code }) => {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (el.getAttribute('aria-label')?.startsWith(`${code} `)) return performance.now();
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
    await page.goto(sys.appUrl);
    await logIn(page, sys, SECOND_EMAIL, config.secondPassword);

    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Job Status' }).click();
    const firstShown = (await rowShownAt(page, codes[0]!)) - tapped;

    const pages = pagesToScroll();
    const perPage: number[] = [];
    for (let p = 1; p <= pages; p++) {
      const last = codes[Math.min((p + 1) * JOB_PAGE_SIZE, codes.length) - 1]!;
      const scrolled = await scrollToEnd(page);
      perPage.push((await rowShownAt(page, last)) - scrolled);
    }
    const loaded = Math.min((pages + 1) * JOB_PAGE_SIZE, codes.length);
    const mounted = await page.locator(ROW).count();
    await context.close();

    const scope =
      pages * JOB_PAGE_SIZE + JOB_PAGE_SIZE >= codes.length ? 'to the end' : `through ${pages} pages`;
    return [
      `job list, customer with ${codes.length} jobs (${JOB_PAGE_SIZE} per page), scrolled ${scope}:`,
      `  page 0 shown after the tap        ${firstShown.toFixed(0)} ms`,
      `  further page appended, median     ${median(perPage).toFixed(0)} ms (max ${Math.max(...perPage).toFixed(0)} ms, ${perPage.length} pages)`,
      `  row views mounted / rows loaded   ${mounted} / ${loaded}`,
    ];
  } finally {
    await sys.close();
  }
}
