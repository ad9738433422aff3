// Creates the administrator (and, with --demo, the demo records) in the configured database.
// Every credential comes from the environment.
import { loadSettings } from './settings.ts';
import { openDatabase } from './db/database.ts';
import { seedAdmin, seedDemo } from './seed/seeder.ts';

/**
 * These names are also the keys under which main reads the results of `values`, and the names
 * printed when a setting is missing.
 */
const ADMIN_SETTINGS = ['ADMIN_EMAIL', 'ADMIN_PASSWORD', 'ADMIN_NAME'];
/**
 * Demanded only with `--demo`.
 */
const DEMO_SETTINGS = ['DEMO_CITIZEN_NAME', 'DEMO_CITIZEN_USERNAME', 'DEMO_CITIZEN_EMAIL', 'DEMO_CITIZEN_PASSWORD'];

/**
 * Gives trimmed values, '' for an unset name. The passwords are in the result too, but main reads
 * those from the environment, since trimming could change them.
 */
function values(names: string[]): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, process.env[name]?.trim() ?? '']));
}

async function main(): Promise<void> {
  const demo = process.argv.includes('--demo');
  const wanted = demo ? [...ADMIN_SETTINGS, ...DEMO_SETTINGS] : ADMIN_SETTINGS;
  // Unset, empty and blank settings all count as missing and are named in one message, before the
  // database is opened.
  const missing = wanted.filter((name) => !process.env[name]?.trim());
  if (missing.length > 0) throw new Error(`missing settings: ${missing.join(', ')} (see server/README.md)`);
  const admin = values(ADMIN_SETTINGS);
  const citizen = demo ? values(DEMO_SETTINGS) : null;
  // Passwords are taken as given, spaces included.
  const adminPassword = process.env.ADMIN_PASSWORD!;
  // Spaces count: seven letters and a trailing space make 8 and pass.
  if (adminPassword.length < 8) throw new Error('ADMIN_PASSWORD must have at least 8 characters');

  const settings = loadSettings();
  const database = await openDatabase(settings);
  try {
    const seededAdmin = await seedAdmin(database.db, {
      name: admin.ADMIN_NAME,
      email: admin.ADMIN_EMAIL,
      password: adminPassword,
    });
    console.log(`administrator ${admin.ADMIN_EMAIL} ${seededAdmin.created ? 'created' : 'already there, left unchanged'}`);
    if (citizen) {
      // Within this block `demo` is the seeding result and hides the flag of the same name. No
      // result means a clash with another account; `created` tells a new citizen from one found.
      const demo = await seedDemo(database.db, {
        name: citizen.DEMO_CITIZEN_NAME,
        username: citizen.DEMO_CITIZEN_USERNAME,
        email: citizen.DEMO_CITIZEN_EMAIL,
        password: process.env.DEMO_CITIZEN_PASSWORD!,
      });
      const state = !demo
        ? 'not created: another account holds its user name or e-mail'
        : demo.created
          ? 'created'
          : 'already there, left unchanged';
      console.log(`demo data ready (citizen ${citizen.DEMO_CITIZEN_USERNAME} ${state})`);
    }
  } finally {
    // Also runs when seeding throws; the error then goes on to the handler below.
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(`seed failed: ${error instanceof Error ? error.message : String(error)}`);
  // The non-zero exit code lets a calling script notice the failure.
  process.exit(1);
});
