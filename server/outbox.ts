// The shop's outgoing mail, delivered to a directory instead of a mail server: one file per
// message, named so that sorting the names puts the newest last.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail extends Mail {
  file: string;
}

const NAME = /^(\d{8})-\d{17}\.eml$/;

/** Header values stay on one line, so a recipient or subject cannot add headers. */
const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ');

function mailFiles(dir: string): string[] {
  try {
    return readdirSync(dir)
      .filter((f) => NAME.test(f))
      .sort();
  } catch {
    return [];
  }
}

function stamp(d: Date): string {
  // Sortable and free of characters that file systems dislike.
  return d.toISOString().replace(/\D/g, '').slice(0, 17);
}

/** Writes the message and returns its file name. */
export function sendMail(dir: string, mail: Mail, now = new Date()): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const last = mailFiles(dir).at(-1);
  const seq = last ? Number(NAME.exec(last)![1]) + 1 : 1;
  const file = `${String(seq).padStart(8, '0')}-${stamp(now)}.eml`;
  const body = `To: ${oneLine(mail.to)}\nSubject: ${oneLine(mail.subject)}\n\n${mail.text}`;
  // Mail may carry a new password or a one-time code: readable by the owner only.
  writeFileSync(join(dir, file), body, { flag: 'wx', mode: 0o600 });
  return file;
}

function parse(file: string, content: string): StoredMail {
  const split = content.indexOf('\n\n');
  const head = split < 0 ? content : content.slice(0, split);
  const header = (name: string) =>
    head
      .split('\n')
      .find((l) => l.startsWith(`${name}: `))
      ?.slice(name.length + 2) ?? '';
  return {
    file,
    to: header('To'),
    subject: header('Subject'),
    text: split < 0 ? '' : content.slice(split + 2),
  };
}

/** All messages, oldest first. */
export function readOutbox(dir: string): StoredMail[] {
  return mailFiles(dir).map((f) => parse(f, readFileSync(join(dir, f), 'utf8')));
}

export function latestMailTo(dir: string, address: string): StoredMail | undefined {
  const want = address.toLowerCase();
  return readOutbox(dir)
    .filter((m) => m.to.toLowerCase() === want)
    .at(-1);
}
