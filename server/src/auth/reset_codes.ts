import { randomBytes, randomInt, timingSafeEqual, createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

function hashCode(salt: string, code: string): string {
  return `${salt}:${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`;
}

function matches(stored: string, code: string): boolean {
  const salt = stored.split(':', 1)[0];
  const expected = Buffer.from(stored);
  const actual = Buffer.from(hashCode(salt, code));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export type CodeCheck = 'ok' | 'invalid';

/** Six-digit password reset codes: one live code per citizen, limited in time and tries, used once. */
export class ResetCodes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly ttlMs: number,
    private readonly maxAttempts: number,
    private readonly now: () => number,
  ) {}

  /** A new code for the citizen; any earlier code stops working. */
  async issue(citizenId: number): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const at = this.now();
    const salt = randomBytes(16).toString('hex');
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('reset_codes').where('citizen_id', '=', citizenId).execute();
      await trx
        .insertInto('reset_codes')
        .values({
          citizen_id: citizenId,
          code_hash: hashCode(salt, code),
          expires_at: at + this.ttlMs,
          attempts: 0,
          used_at: null,
          created_at: at,
        })
        .execute();
    });
    return code;
  }

  /**
   * Checks the code and, when it is right, runs `prepare` and then `onValid` inside the same transaction that marks
   * the code used, so a code changes the password at most once even under concurrent requests.
   * Every try is counted before the code is compared, in one conditional update, so however many
   * tries arrive at once no more than `maxAttempts` of them are ever compared; the last one burns the code.
   */
  async consume<T>(
    citizenId: number,
    code: string,
    prepare: () => Promise<T>,
    onValid: (trx: Kysely<Database>, prepared: T) => Promise<void>,
  ): Promise<CodeCheck> {
    const at = this.now();
    const counted = await this.db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('citizen_id', '=', citizenId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .where('attempts', '<', this.maxAttempts)
      .returning(['id', 'code_hash'])
      .executeTakeFirst();
    if (!counted) return 'invalid';
    if (!/^\d{6}$/.test(code) || !matches(counted.code_hash, code)) return 'invalid';
    // Slow work (hashing the new password) happens before the transaction, only for a right code.
    const prepared = await prepare();
    return this.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('reset_codes')
        .set({ used_at: at })
        .where('id', '=', counted.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) !== 1) return 'invalid';
      await onValid(trx, prepared);
      return 'ok';
    });
  }
}
