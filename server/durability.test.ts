// What the stand-in acknowledged it keeps: its process killed outright (kill -9) right after the
// answers, every acknowledged write is in the database when it is opened again.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { calls } from '../src/common/contracts';
import { dbPath } from './db';
import { DEMO_USER_ID } from './seed';
import { postJson, testShopEnv, tokenFor } from './testing';

/**
 * Runs the shop's `main.ts` as a child process on a fresh data directory, so that it can be killed
 * for real while the test lives on. The test waits for the start-up lines, makes a token straight
 * in the database, sends ten writes, kills the child, and counts the rows through a new
 * connection.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tolmar-kill-'));
after(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps every acknowledged write when its process is killed outright', { timeout: 60_000 }, async () => {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(dirname(fileURLToPath(import.meta.url)), 'main.ts')],
    {
      env: { ...process.env, ...testShopEnv(dataDir) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Listens before anything here can end the child, so the exit is not missed; it resolves to the
  // signal, which is `null` after an ordinary exit.
  const exited = new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  try {
    // The start-up lines name the bound ports.
    const ports = await new Promise<{ http: string; chat: string }>((resolve, reject) => {
      // The two addresses may come in different chunks, so the output is gathered and searched as
      // a whole.
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        const http = /client HTTP\s+(\S+)/.exec(out)?.[1];
        const chat = /chat server\s+(\S+)/.exec(out)?.[1];
        if (http && chat) resolve({ http, chat });
      });
      // A child that stops early fails the test at once and shows its output; once the addresses
      // are resolved, this reject has no effect.
      child.once('exit', () => reject(new Error(`the shop stopped before it started: ${out}`)));
    });
    const side = new Database(dbPath(dataDir));
    const token = tokenFor(side, DEMO_USER_ID);
    const job = side.prepare('SELECT id FROM jobs WHERE customer_id = ? LIMIT 1').get(DEMO_USER_ID) as {
      id: number;
    };
    const room = side
      .prepare('SELECT id, staff_id FROM chat_rooms WHERE customer_id = ? LIMIT 1')
      .get(DEMO_USER_ID) as { id: number; staff_id: number };
    side.close();

    // Comments on the client HTTP service and messages on the chat server, sent together.
    const replies = await Promise.all([
      ...Array.from({ length: 5 }, (_, i) =>
        postJson(
          `${ports.http}${calls.addJobComments.path}`,
          { job_id: job.id, user_id: DEMO_USER_ID, comment: `kept-comment-${i}` },
          token,
        ),
      ),
      ...Array.from({ length: 5 }, (_, i) =>
        postJson(
          `${ports.chat}${calls.chatSave.path}`,
          {
            socket_id: room.id,
            user_id: DEMO_USER_ID,
            app_user: room.staff_id,
            name: 'R',
            message: `kept-message-${i}`,
          },
          token,
        ),
      ),
    ]);
    // Nothing is killed until all ten have answered 200, because the promise under test covers
    // acknowledged writes alone.
    assert.deepEqual(
      replies.map((r) => r.status),
      Array(10).fill(200),
    );
    // SIGKILL cannot be caught, so no closing code runs in the child. The exit is awaited before
    // the database is opened again.
    child.kill('SIGKILL');
    assert.equal(await exited, 'SIGKILL');
  } finally {
    // For a failure before the kill above, which would otherwise leave the child running.
    child.kill('SIGKILL');
  }

  const db = new Database(dbPath(dataDir), { readonly: true });
  const kept = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  try {
    assert.deepEqual(
      [
        kept("SELECT COUNT(*) AS n FROM job_comments WHERE comment LIKE 'kept-comment-%'"),
        kept("SELECT COUNT(*) AS n FROM chat_messages WHERE message LIKE 'kept-message-%'"),
      ],
      [5, 5],
    );
  } finally {
    db.close();
  }
});
