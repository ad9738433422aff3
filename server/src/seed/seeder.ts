import type { Kysely } from 'kysely';
import type { Database, UtilityKind } from '../db/schema.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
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

/** Creates the administrator, or brings its name and password in line with the given ones. */
export async function seedAdmin(db: Kysely<Database>, admin: Account, now = Date.now()): Promise<number> {
  const existing = await db.selectFrom('admins').selectAll().where('email_norm', '=', normalize(admin.email)).executeTakeFirst();
  if (existing) {
    const same = await verifyPassword(existing.password_hash, admin.password);
    await db
      .updateTable('admins')
      .set({ name: admin.name, ...(same ? {} : { password_hash: await hashPassword(admin.password) }) })
      .where('id', '=', existing.id)
      .execute();
    return existing.id;
  }
  const row = await db
    .insertInto('admins')
    .values({
      name: admin.name,
      email: admin.email.trim(),
      email_norm: normalize(admin.email),
      password_hash: await hashPassword(admin.password),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function upsertCitizen(
  db: Kysely<Database>,
  citizen: { name: string; username: string; email: string | null },
  password: string | null,
  now: number,
): Promise<number> {
  const existing = await db
    .selectFrom('citizens')
    .selectAll()
    .where('username_norm', '=', normalize(citizen.username))
    .executeTakeFirst();
  if (existing) {
    if (password !== null && !(await verifyPassword(existing.password_hash, password))) {
      await db
        .updateTable('citizens')
        .set({ password_hash: await hashPassword(password), updated_at: now })
        .where('id', '=', existing.id)
        .execute();
    }
    return existing.id;
  }
  const row = await db
    .insertInto('citizens')
    .values({
      name: citizen.name,
      username: citizen.username,
      username_norm: normalize(citizen.username),
      email: citizen.email,
      email_norm: citizen.email ? normalize(citizen.email) : null,
      password_hash: password === null ? null : await hashPassword(password),
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function seedUtility(db: Kysely<Database>, kind: UtilityKind, records: DemoUtilityPermit[], now: number) {
  for (const record of records) {
    const existing = await db
      .selectFrom('utility_permits')
      .select('id')
      .where('kind', '=', kind)
      .where('cin', '=', record.cin)
      .where((eb) =>
        eb.or([
          record.numdossier === null ? eb('numdossier', 'is', null) : eb('numdossier', '=', record.numdossier),
        ]),
      )
      .where((eb) => (record.numpermi === null ? eb('numpermi', 'is', null) : eb('numpermi', '=', record.numpermi)))
      .executeTakeFirst();
    if (!existing) await db.insertInto('utility_permits').values({ ...record, kind, created_at: now }).execute();
  }
}

/** The demo citizen, more citizens, permit files of the three kinds and complaints; run again, it adds nothing. */
export async function seedDemo(db: Kysely<Database>, citizen: DemoCitizenAccount, now = Date.now()): Promise<void> {
  const citizenId = await upsertCitizen(db, citizen, citizen.password, now);
  for (const extra of demoExtraCitizens) await upsertCitizen(db, extra, null, now);

  for (const record of demoBuildingPermits) {
    const existing = await db
      .selectFrom('building_permits')
      .select('id')
      .where('cin', '=', record.cin)
      .where('numdossier', '=', record.numdossier)
      .executeTakeFirst();
    if (!existing) await db.insertInto('building_permits').values({ ...record, created_at: now }).execute();
  }
  await seedUtility(db, 'water', demoWaterPermits, now);
  await seedUtility(db, 'electricity', demoElectricityPermits, now);

  const filed = await db.selectFrom('complaints').select('id').where('citizen_id', '=', citizenId).limit(1).execute();
  if (filed.length === 0) {
    for (const complaint of demoComplaints) {
      await db
        .insertInto('complaints')
        .values({
          ...complaint,
          citizen_id: citizenId,
          photo_name: null,
          photo_mime: null,
          photo_size: null,
          created_at: now,
        })
        .execute();
    }
  }
}
