import { setTimeout as delay } from 'node:timers/promises';
import { HttpError } from '../http/errors.ts';
import type { MessageKey } from '../http/messages.ts';
import type { CounterStore } from './counter_store.ts';

export interface AccountRule {
  /** Attempts allowed per key and window; the next ones are refused with 429 until the window closes. */
  max: number;
  windowMs: number;
  /** Past this many attempts, each answer waits `delayStepMs` longer than the one before. */
  slowAfter?: number;
  delayStepMs?: number;
  /** The refusal's message. `too_many_attempts` tells the wait, in seconds or minutes. */
  refusal: MessageKey;
}

/**
 * A limit per account (or per e-mail address) that holds whatever address the requests come
 * from. An attempt is counted before the work it guards (a password check), so requests arriving
 * together never get past `max`; a success can forget the count.
 */
export class AccountLimit {
  constructor(
    private readonly counters: CounterStore,
    private readonly name: string,
    private readonly rule: AccountRule,
    private readonly now: () => number,
  ) {}

  async attempt(key: string): Promise<void> {
    const { count, resetAt } = await this.counters.hit(`${this.name}:${key}`, this.rule.windowMs, this.rule.max);
    if (count > this.rule.max) {
      const seconds = Math.max(1, Math.ceil((resetAt - this.now()) / 1000));
      if (this.rule.refusal !== 'too_many_attempts') throw new HttpError(429, this.rule.refusal, {}, seconds);
      const [key, params] =
        seconds < 120
          ? (['too_many_attempts', { seconds }] as const)
          : (['too_many_attempts_minutes', { minutes: Math.ceil(seconds / 60) }] as const);
      throw new HttpError(429, key, params, seconds);
    }
    const { slowAfter, delayStepMs = 0 } = this.rule;
    if (slowAfter !== undefined && count > slowAfter) await delay((count - slowAfter) * delayStepMs);
  }

  succeeded(key: string): Promise<void> {
    return this.counters.reset(`${this.name}:${key}`);
  }
}
