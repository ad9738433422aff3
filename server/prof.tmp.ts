/*
 * Opens the database for the data directory given as first argument, seeds one administrator and
 * the demo data, then closes it.
 */
import { openDatabase } from './src/db/database.ts';
import { seedAdmin, seedDemo } from './src/seed/seeder.ts';
const dataDir = process.argv[2];
const database = await openDatabase({ databaseUrl: null, dataDir });
await seedAdmin(database.db, { name: 'B', email: 'b@c.test', password: 'bench-password-1' });
await seedDemo(database.db, { name: 'B', username: 'bench', email: 'bc@c.test', password: 'bench-password-1' });
await database.close();
