import type { Settings } from '../settings.ts';
import type { Db } from '../db/database.ts';
import type { CounterStore } from './counter_store.ts';
import { MemoryCounters } from './memory_counters.ts';
import { DatabaseCounters } from './database_counters.ts';
import { BatchedCounters } from './batched_counters.ts';
import { AccountLimit } from './account_limits.ts';

/** The store the settings choose: memory for a single process on SQLite, the database on PostgreSQL. */
export function openCounterStore(settings: Settings, database: Db, now: () => number): CounterStore {
  const kind = settings.counterStore ?? (database.dialect === 'postgres' ? 'database' : 'memory');
  if (kind === 'memory') return new MemoryCounters(now, settings.memoryCounterKeys);
  // Several processes share the table; on SQLite (one writer) a batch would gain nothing.
  return database.dialect === 'postgres'
    ? new BatchedCounters(database.db, now, settings.workers)
    : new DatabaseCounters(database.db, now);
}

/** The per-account limits, each under its own name in the shared store. */
export function accountLimits(counters: CounterStore, settings: Settings, now: () => number) {
  // Both sign-ins share this rule but not their counts. `as const` keeps `refusal` a literal, as
  // `MessageKey` needs.
  const signIn = {
    max: settings.signInMaxFailures,
    windowMs: settings.accountWindowMs,
    slowAfter: settings.signInSlowAfter,
    delayStepMs: settings.signInDelayStepMs,
    refusal: 'too_many_attempts',
  } as const;
  // The name prefixes each counter key, so two limits given one name would add up in one count.
  return {
    citizenSignIn: new AccountLimit(counters, 'signin-account', signIn, now),
    adminSignIn: new AccountLimit(counters, 'admin-signin-account', signIn, now),
    passwordChange: new AccountLimit(
      counters,
      'password-change',
      { max: settings.passwordChangeMaxFailures, windowMs: settings.accountWindowMs, refusal: 'too_many_attempts' },
      now,
    ),
    resetCodes: new AccountLimit(
      counters,
      'reset-codes',
      { max: settings.resetCodesPerWindow, windowMs: settings.resetCodeWindowMs, refusal: 'reset_codes_exhausted' },
      now,
    ),
    complaints: new AccountLimit(
      counters,
      'complaints',
      { max: settings.complaintsPerWindow, windowMs: settings.complaintWindowMs, refusal: 'complaints_exhausted' },
      now,
    ),
  };
}

export type AccountLimits = ReturnType<typeof accountLimits>;
