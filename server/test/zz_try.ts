/*
 * Exports the admin file list from a freshly seeded SQLite test server as PDF and XLSX, in Arabic
 * and French, and saves each answer under `/tmp/h32`, which must already exist.
 */
import { writeFileSync } from 'node:fs';
import { startTestServer } from './support/harness.ts';
import { seedDemo } from '../src/seed/seeder.ts';
const s = await startTestServer('sqlite');
await seedDemo(s.database.db, { name: 'Amine', username: 'demo', email: 'demo@commune.test', password: 'secret123' });
const token = await s.adminToken();
for (const lang of ['ar', 'fr']) {
  for (const ext of ['pdf', 'xlsx']) {
    const r = await s.api.get(`admin/files/export.${ext}`, { token, headers: { 'accept-language': lang } });
    console.log(lang, ext, r.status, r.headers.get('content-type'), r.bytes.length, r.text.slice(0, 200));
    // Written from the raw bytes, since PDF and XLSX are binary and would not survive decoding to
    // text.
    writeFileSync(`/tmp/h32/export-${lang}.${ext}`, r.bytes);
  }
}
/**
 * Pairs an Arabic search term with a French `accept-language`.
 */
const r = await s.api.get('admin/files/export.pdf', { token, query: { status: 'accepte', q: 'سوسة' }, headers: { 'accept-language': 'fr' } });
writeFileSync('/tmp/h32/export-fr-filtered.pdf', r.bytes);
await s.close();
