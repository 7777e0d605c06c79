/*
 * Checks the mail directory by writing messages with sendMail and reading them back through
 * readOutbox and latestMailTo. Both cases share one temporary directory, removed at the end, so
 * the second finds twelve messages already there and looks only at the last.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { latestMailTo, readOutbox, sendMail } from './outbox';

const dir = mkdtempSync(join(tmpdir(), 'tolmar-outbox-'));
after(() => rmSync(dir, { recursive: true, force: true }));

describe('outbox', () => {
  it('lists mail oldest first, past ten messages and whatever the clock says', () => {
    // The clock runs backwards here: order must come from sending, not from the time stamp.
    const start = Date.UTC(2024, 0, 1);
    for (let i = 1; i <= 12; i++) {
      const to = i % 2 ? 'odd@tolmar.test' : 'even@tolmar.test';
      sendMail(
        dir,
        { to, subject: `Message ${i}`, text: `Body ${i}\n\nsecond paragraph` },
        new Date(start - i * 1000),
      );
    }
    const all = readOutbox(dir);
    assert.deepEqual(
      all.map((m) => m.subject),
      Array.from({ length: 12 }, (_, i) => `Message ${i + 1}`),
    );
    assert.equal(all[0]!.text, 'Body 1\n\nsecond paragraph');
    // Odd numbers go to this address, so 11 is its newest of the twelve; the capitals show that
    // matching ignores case.
    assert.equal(latestMailTo(dir, 'ODD@tolmar.test')?.subject, 'Message 11');
    assert.equal(latestMailTo(dir, 'nobody@tolmar.test'), undefined);
  });

  it('keeps a recipient or subject with line breaks from adding headers', () => {
    // A run of line breaks becomes one space, so "\r\n" leaves a single gap.
    sendMail(dir, { to: 'a@tolmar.test\nBcc: b@evil.test', subject: 'Hi\r\nX: y', text: 'body' });
    const last = readOutbox(dir).at(-1)!;
    assert.equal(last.to, 'a@tolmar.test Bcc: b@evil.test');
    assert.equal(last.subject, 'Hi X: y');
    assert.equal(last.text, 'body');
  });
});
