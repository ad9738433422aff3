/*
 * Reads mails stored as `.eml` files in a folder, and polls that folder until a given recipient's
 * reset code turns up.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

export function outboxMessages(dir: string): string[] {
  // A folder not created yet counts as an empty outbox, so polling can start early.
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** Waits for the `count`-th message to `to` and gives its reset code. */
export async function waitForCode(dir: string, to: string, count: number, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Counting is per recipient and in file name order; `count` starts at 1.
    const mails = outboxMessages(dir).filter((mail) => mail.includes(`To: ${to}`));
    if (mails.length >= count) {
      // The `m` flag lets the code line stand anywhere in the mail.
      const match = /^Code: (\d{6})$/m.exec(mails[count - 1]);
      if (!match) throw new Error(`no code in the message:\n${mails[count - 1]}`);
      return match[1];
    }
    if (Date.now() > deadline) throw new Error(`no message #${count} to ${to} in ${dir}`);
    await delay(20);
  }
}
