import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Language } from '../http/messages.ts';

/**
 * The language a citizen's mails are written in: that of their last request that records it.
 * Read before it is written, so a citizen who keeps one language costs a read, not a write.
 */
export class CitizenLanguage {
  constructor(private readonly db: Kysely<Database>) {}

  /** `stored`: the citizen's row when the caller has just read it (no second read). */
  async record(citizenId: number, language: Language, stored?: { language: string | null }): Promise<void> {
    const row =
      stored ?? (await this.db.selectFrom('citizens').select('language').where('id', '=', citizenId).executeTakeFirst());
    if (!row || row.language === language) return;
    await this.db.updateTable('citizens').set({ language }).where('id', '=', citizenId).execute();
  }

  /** The citizen's language; French, the service's default, when none was recorded or the account is gone. */
  async of(citizenId: number | null, db: Kysely<Database> = this.db): Promise<Language> {
    if (citizenId === null) return 'fr';
    const row = await db.selectFrom('citizens').select('language').where('id', '=', citizenId).executeTakeFirst();
    return row?.language === 'ar' ? 'ar' : 'fr';
  }
}
