import type { Kysely } from 'kysely';
import type { Database, UtilityKind } from '../db/schema.ts';
import { hashPassword } from '../auth/passwords.ts';
import { normalize } from '../citizens/citizen_rules.ts';
import {
  demoBuildingPermits,
  demoComplaints,
  demoElectricityPermits,
  demoExtraCitizens,
  demoWaterPermits,
  type DemoUtilityPermit,
} from './demo_data.ts';

export interface Account {
  name: string;
  email: string;
  password: string;
}

export interface DemoCitizenAccount extends Account {
  username: string;
}

export interface Seeded {
  id: number;
  /** False when the account was there already: it is then left exactly as it is. */
  created: boolean;
}

/**
 * Creates the administrator when no administrator has this e-mail. An existing one is never
 * changed: a password changed since the first run survives every later run.
 */
export async function seedAdmin(db: Kysely<Database>, admin: Account, now = Date.now()): Promise<Seeded> {
  const emailNorm = normalize(admin.email);
  const inserted = await db
    .insertInto('admins')
    .values({
      name: admin.name,
      email: admin.email.trim(),
      email_norm: emailNorm,
      password_hash: await hashPassword(admin.password),
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return { id: inserted.id, created: true };
  const existing = await db.selectFrom('admins').select('id').where('email_norm', '=', emailNorm).executeTakeFirstOrThrow();
  return { id: existing.id, created: false };
}

/** Creates the citizen when the user name and e-mail are free; undefined when another account holds either. */
async function ensureCitizen(
  db: Kysely<Database>,
  citizen: { name: string; username: string; email: string | null },
  password: string | null,
  now: number,
): Promise<Seeded | undefined> {
  const usernameNorm = normalize(citizen.username);
  const inserted = await db
    .insertInto('citizens')
    .values({
      name: citizen.name,
      username: citizen.username,
      username_norm: usernameNorm,
      email: citizen.email,
      email_norm: citizen.email ? normalize(citizen.email) : null,
      password_hash: password === null ? null : await hashPassword(password),
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return { id: inserted.id, created: true };
  const existing = await db.selectFrom('citizens').select('id').where('username_norm', '=', usernameNorm).executeTakeFirst();
  return existing && { id: existing.id, created: false };
}

async function addDemoComplaints(db: Kysely<Database>, citizenId: number, now: number) {
  for (const complaint of demoComplaints) {
    await db
      .insertInto('complaints')
      .values({ ...complaint, citizen_id: citizenId, photo_name: null, photo_mime: null, photo_size: null, created_at: now })
      .execute();
  }
}

async function seedUtility(db: Kysely<Database>, kind: UtilityKind, records: DemoUtilityPermit[], now: number) {
  for (const record of records) {
    const existing = await db
      .selectFrom('utility_permits')
      .select('id')
      .where('kind', '=', kind)
      .where('cin', '=', record.cin)
      .where((eb) =>
        eb.or([record.numdossier === null ? eb('numdossier', 'is', null) : eb('numdossier', '=', record.numdossier)]),
      )
      .where((eb) => (record.numpermi === null ? eb('numpermi', 'is', null) : eb('numpermi', '=', record.numpermi)))
      .executeTakeFirst();
    if (!existing)
      await db
        .insertInto('utility_permits')
        .values({ ...record, kind, created_at: now })
        .execute();
  }
}

/**
 * The demo citizen, more citizens, permit files of the three kinds and complaints. Only what is
 * missing is added: an existing account or record is never changed, so running it again adds
 * nothing and keeps whatever users changed since.
 */
export async function seedDemo(db: Kysely<Database>, citizen: DemoCitizenAccount, now = Date.now()): Promise<Seeded | undefined> {
  // The demo citizen and its complaints are created together or not at all.
  const demo = await db.transaction().execute(async (trx) => {
    const seeded = await ensureCitizen(trx, citizen, citizen.password, now);
    if (seeded?.created) await addDemoComplaints(trx, seeded.id, now);
    return seeded;
  });
  for (const extra of demoExtraCitizens) await ensureCitizen(db, extra, null, now);

  for (const record of demoBuildingPermits) {
    const existing = await db
      .selectFrom('building_permits')
      .select('id')
      .where('cin', '=', record.cin)
      .where('numdossier', '=', record.numdossier)
      .executeTakeFirst();
    if (!existing)
      await db
        .insertInto('building_permits')
        .values({ ...record, created_at: now })
        .execute();
  }
  await seedUtility(db, 'water', demoWaterPermits, now);
  await seedUtility(db, 'electricity', demoElectricityPermits, now);

  return demo;
}
