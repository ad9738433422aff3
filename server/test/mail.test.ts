/*
 * Runs the forgotten-password request against a test server that sends its mail by SMTP, first to
 * a receiver that keeps the messages, then to a port taken from freePort. The receiver starts
 * before the server because its URL goes into the server's settings, and it closes last. Both
 * tests poll with waitFor, since the HTTP answer does not tell when the sending has ended.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { startTestServer, type TestServer } from './support/harness.ts';
import { startSmtpReceiver, type SmtpReceiver } from './support/smtp_server.ts';
import { outboxMessages } from './support/outbox.ts';
import { freePort } from './support/child_server.ts';

/**
 * Calls find about every 20 ms until it returns something other than undefined. The deadline is
 * checked after the call, so find runs at least once, and an error thrown by find ends the wait at
 * once.
 */
async function waitFor<T>(find: () => T | undefined, what: string, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await delay(20);
  }
}

// Mail goes out in the background, whatever the database: SQLite shows it.
describe('reset codes through an SMTP server', () => {
  let smtp: SmtpReceiver;
  let s: TestServer;
  before(async () => {
    smtp = await startSmtpReceiver();
    s = await startTestServer('sqlite', { smtpUrl: smtp.url });
  });
  after(async () => {
    await s.close();
    await smtp.close();
  });

  test('the code arrives by SMTP, none in the outbox, and it resets the password', async () => {
    const account = await s.addCitizen();
    await s.api.post('mobile/forgot-password', { email: account.email });
    const message = await waitFor(() => smtp.messages.find((m) => m.to.some((to) => to.includes(account.email))), 'the mail');
    // With the m flag, ^ and $ match at each line, so the code is found in the middle of the raw
    // message.
    const code = /^Code: (\d{6})$/m.exec(message.data)?.[1];
    assert.ok(code, message.data);
    assert.equal(outboxMessages(s.settings.outboxDir).length, 0);
    const reset = await s.api.post('mobile/reset-password', {
      email: account.email,
      otp_code: code,
      new_password: 'par-smtp',
      new_password_confirmation: 'par-smtp',
    });
    assert.equal(reset.status, 200);
    assert.ok(!s.logs().includes(code));
  });
});

describe('an unreachable SMTP server', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer('sqlite', { smtpUrl: `smtp://127.0.0.1:${await freePort()}` });
  });
  after(() => s.close());

  test('the request still gets the usual answer, the failure is logged, the service goes on', async () => {
    const account = await s.addCitizen();
    const answer = await s.api.post('mobile/forgot-password', { email: account.email });
    assert.equal(answer.status, 200);
    // waitFor takes false as a found value, so a missing log line has to become undefined to keep
    // the polling going.
    await waitFor(() => (s.logs().includes('reset code not sent') ? true : undefined), 'the logged failure', 10_000);
    assert.equal((await s.api.get('')).status, 200);
  });
});
