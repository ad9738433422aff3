import type { FastifyBaseLogger } from 'fastify';
import type { Mailer } from './mailer.ts';
import type { MailOutbox } from './mail_outbox.ts';

const SWEEP_EVERY_MS = 60_000;
const SWEEP_BATCH = 50;
/** Sent mails are kept this long (what was sent, and when), then removed. */
const KEEP_SENT_MS = 30 * 24 * 3_600_000;

/**
 * Sends the outbox's mails: those just written at once (`kick`), and every minute whatever is
 * due, from any process (a failed try, a process that stopped mid-send). A failure is logged and
 * tried again later; it never reaches whoever wrote the mail.
 */
export class OutboxSender {
  private readonly pending = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly outbox: MailOutbox,
    private readonly mailer: Mailer,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
  ) {}

  start(): void {
    this.timer = setInterval(() => void this.sweep(), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  /** Tries the given mails now, without waiting. */
  kick(ids: number[]): void {
    for (const id of ids) void this.track(this.deliver(id));
  }

  /** Tries every mail due now; settles when they were tried. */
  async sweep(): Promise<void> {
    try {
      const ids = await this.outbox.due(SWEEP_BATCH);
      await Promise.all(ids.map((id) => this.track(this.deliver(id))));
      await this.outbox.purgeSent(this.now() - KEEP_SENT_MS);
    } catch (error) {
      this.log.warn({ err: error }, 'mail outbox sweep failed');
    }
  }

  /** Waits for the tries under way. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  /** Stops sweeping and waits for the tries under way. */
  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.settled();
  }

  private track(job: Promise<void>): Promise<void> {
    this.pending.add(job);
    void job.finally(() => this.pending.delete(job));
    return job;
  }

  private async deliver(id: number): Promise<void> {
    try {
      const mail = await this.outbox.claim(id);
      if (!mail) return;
      try {
        await this.mailer.send(mail.message);
      } catch (error) {
        const next = await this.outbox.failed(mail, String((error as Error)?.message ?? error));
        this.log.warn(
          { err: error, mail: id, attempts: mail.attempts, next_attempt_at: next },
          next === null ? 'mail given up' : 'mail not sent, tried again later',
        );
        return;
      }
      await this.outbox.sent(id);
    } catch (error) {
      this.log.warn({ err: error, mail: id }, 'mail outbox unavailable, tried again later');
    }
  }
}
