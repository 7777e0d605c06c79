// Whether every visible text fits: no text runs outside the window, none is cut off by a box
// that clips it (a box that scrolls sideways, or a text cut short with "…" on purpose, is fine),
// and the page never needs sideways scrolling.
import type { Page } from 'playwright-core';
import type { Db } from '../server/db';

/** The texts that do not fit as they stand, each with where it is and by how much. */
export async function textFitProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    const width = root.clientWidth;
    if (root.scrollWidth > width + 1)
      found.push(`the page scrolls sideways: ${root.scrollWidth} px in ${width}`);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (text.trim() === '' || !el || el.closest('script,style,noscript,[hidden],[aria-hidden="true"]'))
        continue;
      // Not drawn: what is hidden takes no room, so a zero-size box says the same.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      range.selectNodeContents(node);
      const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const top = Math.min(...rects.map((r) => r.top));
      const bottom = Math.max(...rects.map((r) => r.bottom));
      const what = `"${text.trim().slice(0, 40)}"`;
      let visibleLeft = left;
      let visibleRight = right;
      let hidden = false;
      // Above a box that scrolls, its part in view is what shows: the boxes around it cut nothing more.
      let scrolledX = false;
      let scrolledY = false;
      for (let a: Element | null = el; a && a !== root; a = a.parentElement) {
        const s = getComputedStyle(a);
        // Cut short on purpose, with "…".
        if (s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none')) {
          hidden = true;
          break;
        }
        const box = a.getBoundingClientRect();
        // Shown to screen readers only: clipped to a pixel on purpose.
        if (s.overflowX !== 'visible' && (box.width <= 1 || box.height <= 1)) {
          hidden = true;
          break;
        }
        const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
        const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
        // Out of view in a box that scrolls (a list, a row of tabs) is there to scroll to.
        if (scrollsX && (right <= box.left || left >= box.right)) hidden = true;
        if (scrollsY && (bottom <= box.top || top >= box.bottom)) hidden = true;
        if (hidden) break;
        if (s.overflowX !== 'visible' && !scrollsX && !scrolledX) {
          if (left < box.left - 1 || right > box.right + 1)
            found.push(
              `${what} is cut off by its box: ${Math.round(left)}–${Math.round(right)} in ${Math.round(box.left)}–${Math.round(box.right)}`,
            );
          visibleLeft = Math.max(visibleLeft, box.left);
          visibleRight = Math.min(visibleRight, box.right);
        }
        if (
          s.overflowY !== 'visible' &&
          !scrollsY &&
          !scrolledY &&
          (top < box.top - 1 || bottom > box.bottom + 1)
        ) {
          found.push(`${what} is cut off by its box at the top or bottom`);
        }
        if (scrollsX) {
          visibleLeft = Math.max(visibleLeft, box.left);
          visibleRight = Math.min(visibleRight, box.right);
        }
        scrolledX ||= scrollsX;
        scrolledY ||= scrollsY;
      }
      if (hidden || visibleRight <= visibleLeft) continue;
      if (visibleLeft < -1 || visibleRight > width + 1)
        found.push(`${what} runs outside the window: ${Math.round(left)}–${Math.round(right)} in 0–${width}`);
    }
    return [...new Set(found)];
  });
}

/** A word longer than any line of a phone. */
export const LONG_WORD = `Flexo${'platemakingdepartment'.repeat(4)}`;
/** A message of some 300 characters, a long word in it. */
export const LONG_MESSAGE = `Hi Ravi, yes, plates are in production; dispatch tomorrow morning. ${LONG_WORD} ${'The proofs of every colour separation were checked twice against the approved artwork. '.repeat(3)}`;

/**
 * Gives the customer's newest job, notification, ticket comment and message from Arun (staff 7), a
 * calendar event, the customer's company and a staff member long texts, where screens show them.
 */
export function feedLongTexts(db: Db, customerId: number): void {
  const one = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  one(
    `UPDATE jobs SET job_name = ? WHERE id = (SELECT id FROM jobs WHERE customer_id = ? AND archived = 0
     ORDER BY received_date DESC, id DESC LIMIT 1)`,
    `Sunrise Organic Darjeeling Tea Pouch, 250 g, ${LONG_WORD}`,
    customerId,
  );
  one(
    `UPDATE notifications SET title = ?, subject = ? WHERE id = (SELECT id FROM notifications
     WHERE customer_id = ? ORDER BY created_on DESC, id DESC LIMIT 1)`,
    `Job approved: ${LONG_WORD}`,
    LONG_MESSAGE,
    customerId,
  );
  one(
    `UPDATE feedback_comments SET comment = ? WHERE id = (SELECT c.id FROM feedback_comments c
     JOIN feedback_tickets t ON t.id = c.ticket_id WHERE t.customer_id = ? ORDER BY c.id LIMIT 1)`,
    LONG_MESSAGE,
    customerId,
  );
  one(
    `UPDATE chat_messages SET message = ? WHERE id = (SELECT m.id FROM chat_messages m
     JOIN chat_rooms r ON r.id = m.room_id WHERE r.customer_id = ? AND r.staff_id = 7 AND m.from_staff = 1
     ORDER BY m.id DESC LIMIT 1)`,
    LONG_MESSAGE,
    customerId,
  );
  one(
    `UPDATE calendar_events SET event_title = ? WHERE id = (SELECT id FROM calendar_events
     WHERE event_title <> 'Plate Room Open House' ORDER BY id LIMIT 1)`,
    `Annual maintenance of the ${LONG_WORD} line`,
  );
  one(
    'UPDATE customers SET company_name = ? WHERE user_id = ?',
    `Kulkarni ${LONG_WORD} Packaging`,
    customerId,
  );
  one("UPDATE staff SET last_name = ? WHERE first_name = 'Divya'", `Iyer-${LONG_WORD}`);
}
