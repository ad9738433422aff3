/*
 * Runs the outbox and its senders against a test server's database, once for each dialect, with a
 * clock the tests move by hand and a mailer that only records. The first test lets several senders
 * sweep the same rows at once; the second walks one refused mail through its retries by setting
 * the clock. The tests share the database and the clock, and the first ends by checking that no
 * unsent mail is left.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { dialects, startTestServer, type TestServer } from './support/harness.ts';
import { MailOutbox, MAX_ATTEMPTS, pauseAfter } from '../src/mail/mail_outbox.ts';
import { OutboxSender } from '../src/mail/outbox_sender.ts';
import type { Mailer, MailMessage } from '../src/mail/mailer.ts';

/** A mailer that records what it is handed, taking a moment for each, and fails when told to. */
function recordingMailer(fail: (message: MailMessage) => boolean = () => false) {
  const sent: string[] = [];
  const mailer: Mailer = {
    async send(message) {
      // The pause keeps a send in flight while other sweeps run, so a mail picked up by two of
      // them would be recorded twice.
      await delay(5);
      if (fail(message)) throw new Error('550 mailbox unavailable');
      sent.push(message.subject);
    },
    async drain() {},
  };
  return { mailer, sent };
}

for (const dialect of dialects()) {
  describe(`the mail outbox (${dialect})`, () => {
    let s: TestServer;
    let clock = Date.now();
    const now = () => clock;
    before(async () => {
      s = await startTestServer(dialect);
    });
    after(() => s.close());

    test('senders sweeping together (as several processes do) send each mail once', async () => {
      const outbox = new MailOutbox(s.database.db, now);
      for (let i = 0; i < 30; i += 1) {
        await outbox.enqueue({ to: `c${i}@commune.test`, subject: `mail ${i}`, text: 'x' }, s.database.db);
      }
      const { mailer, sent } = recordingMailer();
      // Each sender gets a MailOutbox of its own, so they share nothing but the database, the
      // mailer and the clock. Two sweeps each make six at once.
      const senders = [0, 1, 2].map(() => new OutboxSender(new MailOutbox(s.database.db, now), mailer, s.app.server.log, now));
      await Promise.all(senders.flatMap((sender) => [sender.sweep(), sender.sweep()]));
      assert.equal(sent.length, 30);
      // With 30 recorded, 30 different subjects rule out one mail lost and another sent twice.
      assert.equal(new Set(sent).size, 30);
      const unsent = await s.database.db.selectFrom('mail_outbox').select('id').where('sent_at', 'is', null).execute();
      assert.deepEqual(unsent, []);
    });

    test('a refused mail waits longer after each try and is given up after the last', async () => {
      const outbox = new MailOutbox(s.database.db, now);
      const id = await outbox.enqueue({ to: 'nobody@commune.test', subject: 'refused', text: 'x' }, s.database.db);
      const { mailer } = recordingMailer((message) => message.subject === 'refused');
      const sender = new OutboxSender(outbox, mailer, s.app.server.log, now);
      const row = () => s.database.db.selectFrom('mail_outbox').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      for (let attempt = 1; attempt <= MAX_ATTEMPTS; attempt += 1) {
        await sender.sweep();
        const after = await row();
        assert.equal(after.attempts, attempt);
        if (attempt < MAX_ATTEMPTS) {
          // The wait counts from the time of the try: after the first, 30_000 ms past the clock.
          assert.equal(after.next_attempt_at, clock + pauseAfter(attempt));
          // Not tried again before its time.
          await sender.sweep();
          assert.equal((await row()).attempts, attempt);
          clock = after.next_attempt_at;
        }
      }
      const last = await row();
      assert.equal(last.sent_at, null);
      assert.match(last.last_error ?? '', /550/);
      // A year on, any pause would be over, so an unchanged count means the mail was given up.
      clock += 365 * 86_400_000;
      await sender.sweep();
      assert.equal((await row()).attempts, MAX_ATTEMPTS);
      // The pause doubles from 30_000 to 60_000, but by the twentieth try it stands at one hour.
      assert.deepEqual([pauseAfter(1), pauseAfter(2), pauseAfter(20)], [30_000, 60_000, 3_600_000]);
    });
  });
}
