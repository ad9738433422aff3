import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /** Waits for every message still being sent. */
  drain(): Promise<void>;
}

/**
 * Sends through SMTP when a server is set; otherwise writes one .eml file per message into the
 * outbox folder, named so that sorting the names gives the order of sending.
 */
export function createMailer(options: {
  smtpUrl: string | null;
  outboxDir: string;
  from: string;
  log: FastifyBaseLogger;
}): Mailer {
  const pending = new Set<Promise<void>>();
  let sequence = 0;
  const transport: Transporter = options.smtpUrl
    ? nodemailer.createTransport(options.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  async function deliver(message: MailMessage): Promise<void> {
    const info = await transport.sendMail({ from: options.from, textEncoding: 'quoted-printable', ...message });
    if (options.smtpUrl) {
      options.log.info({ messageId: info.messageId }, 'mail sent');
      return;
    }
    await mkdir(options.outboxDir, { recursive: true });
    sequence += 1;
    const stamp = new Date().toISOString().replace(/:/g, '-');
    const name = `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
    const path = join(options.outboxDir, name);
    // Written under a temporary name first, so a reader never sees half a message.
    await writeFile(`${path}.part`, info.message as Buffer, { mode: 0o600 });
    await rename(`${path}.part`, path);
    options.log.info({ path }, 'mail written to the outbox');
  }

  return {
    send(message) {
      const job = deliver(message);
      pending.add(job);
      const settle = () => pending.delete(job);
      job.then(settle, settle);
      return job;
    },
    async drain() {
      await Promise.allSettled([...pending]);
    },
  };
}
