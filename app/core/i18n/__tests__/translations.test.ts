/*
 * Keeps three things in step: the catalogue listed here, the two JSON translation files, and the
 * keys written literally in the app's sources. The files are compared with the catalogue in both
 * directions, while the sources are scanned with regular expressions and checked one way: a used
 * key must be in the catalogue, but an unused catalogue key is not reported. The scan itself is
 * tested on small snippets first, because its patterns decide what the last test can see.
 */
import fs from 'node:fs';
import path from 'node:path';

// The catalogue: every key the translation files must hold, no more, no fewer.
const CATALOGUE = [
  'address',
  'address_auto',
  'admin_acceptance_rate',
  'admin_back_to_citizen',
  'admin_complaints',
  'admin_dashboard',
  'admin_documents',
  'admin_documents_title',
  'admin_export_done',
  'admin_export_excel',
  'admin_export_pdf',
  'admin_file_created',
  'admin_file_fields',
  'admin_file_missing',
  'admin_file_title',
  'admin_files',
  'admin_files_by_month',
  'admin_files_failed',
  'admin_files_total',
  'admin_filter_all',
  'admin_login_subtitle',
  'admin_login_title',
  'admin_logout',
  'admin_manage_status',
  'admin_monthly_stats',
  'admin_recent_files',
  'admin_rejection_rate',
  'admin_status',
  'admin_status_accepted',
  'admin_status_apply',
  'admin_status_change',
  'admin_status_changed',
  'admin_status_choose',
  'admin_status_confirm',
  'admin_status_confirm_text',
  'admin_status_confirm_title',
  'admin_status_conflict',
  'admin_status_current',
  'admin_status_incomplete',
  'admin_status_note',
  'admin_status_note_hint',
  'admin_status_note_required',
  'admin_status_note_too_long',
  'admin_status_pending',
  'admin_status_rejected',
  'admin_status_same',
  'admin_status_study',
  'admin_users',
  'admin_validate',
  'admin_view',
  'admin_view_files',
  'api_test_subtitle',
  'api_test_title',
  'app_name',
  'cancel',
  'change_password',
  'close',
  'complaint_desc_hint',
  'complaint_form_subtitle',
  'complaint_form_title',
  'complaint_missing',
  'complaint_reference',
  'complaint_success',
  'complaint_type',
  'confirm_password',
  'current_password',
  'description',
  'documents',
  'email',
  'error_generic',
  'file_field_building_type',
  'file_field_cin',
  'file_field_engineer',
  'file_field_file_number',
  'file_field_installation',
  'file_field_name',
  'file_field_permit_number',
  'file_field_result',
  'filed_on',
  'first_name',
  'forgot_password',
  'forgot_password_hint',
  'forgot_password_send',
  'forgot_password_sent',
  'history',
  'history_by',
  'history_empty',
  'history_note',
  'home_title',
  'language_ar',
  'language_fr',
  'latitude',
  'list_comma',
  'load_more',
  'loading',
  'location',
  'location_hint',
  'location_required',
  'location_set',
  'location_unset',
  'login',
  'longitude',
  'my_complaints',
  'my_complaints_empty',
  'new_password',
  'no_results',
  'no_results_found',
  'notification_unread',
  'notifications',
  'notifications_empty',
  'notifications_mark_all',
  'ok',
  'open311_key_copy_once',
  'open311_key_create',
  'open311_key_created_on',
  'open311_key_name',
  'open311_key_name_required',
  'open311_key_revoke',
  'open311_key_revoked_on',
  'open311_keys',
  'open311_keys_empty',
  'otp_hint',
  'password',
  'password_too_short',
  'passwords_not_match',
  'permit_building',
  'permit_electricity',
  'permit_light',
  'permit_type',
  'permit_water',
  'phone',
  'photo',
  'photo_hint',
  'photo_none',
  'photo_optional',
  'photo_pick',
  'photo_refused_kind',
  'photo_refused_size',
  'position_none',
  'profile',
  'reference',
  'register',
  'required_field',
  'reset',
  'reset_password',
  'reset_password_hint',
  'reset_password_success',
  'retry',
  'save',
  'search',
  'search_address',
  'select_type',
  'send',
  'session_expired',
  'settings',
  'size_bytes',
  'size_kib',
  'size_mib',
  'status',
  'submit_complaint',
  'type_lighting',
  'type_other',
  'type_road',
  'type_sanitation',
  'type_trash',
  'upload_document',
  'use_my_location',
  'username_or_email',
  'welcome',
];

/**
 * Three levels up from this folder is app, the root of both the translations path and the source
 * scan.
 */
const APP_ROOT = path.resolve(__dirname, '../../..');
const TRANSLATIONS = path.join(APP_ROOT, 'assets/translations');
/**
 * Compared with a folder's bare name at any depth, so a folder called scripts or assets is skipped
 * wherever it lies under the root.
 */
const SKIPPED_DIRS = new Set([
  'node_modules',
  '__tests__',
  'e2e',
  'dist',
  'dist-e2e',
  'android',
  'ios',
  'bench',
  'scripts',
  'plugins',
  'assets',
]);

// Language names are written in their own language on both sides, so each file holds one name in the other script.
const OTHER_SCRIPT_ALLOWED: Record<string, string[]> = { ar: ['language_fr'], fr: ['language_ar'] };
/**
 * One match is enough to count a text as holding Arabic; the range is the whole Arabic block, so
 * its punctuation and digits match too.
 */
const ARABIC_LETTER = /[\u0600-\u06FF]/;

/**
 * Values are typed unknown because nothing is checked at parsing; the catalogue test verifies that
 * each one is a string.
 */
function readTable(language: 'ar' | 'fr'): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(TRANSLATIONS, `${language}.json`), 'utf8'));
}

/**
 * Group 1 is the opening quote, which \1 requires again at the end, and group 2 is the key.
 * Backticks are written \x60 because this text itself stands in a template literal. Excluding $
 * leaves out templates with a substitution, such as t(`${a}`). A pattern that puts a capturing
 * group before this one would shift both numbers and break \1 and match[2].
 */
const LITERAL = String.raw`(['"\x60])([^'"\x60\\$\n]+)\1`;
// t('key'), env.t("key"), this.env.t(`key`), translate('key'), i18n.t('key', …)
const CALL = new RegExp(String.raw`(?<![\w$])(?:t|translate)\(\s*` + LITERAL, 'g');
// labelKey: 'key', const titleKey = 'key' (lower camel case names only: UPPER_CASE constants are storage names)
const KEY_CONSTANT = new RegExp(String.raw`(?<![\w$])[a-z][\w$]*Key\s*[:=]\s*` + LITERAL, 'g');
// labelKeys: ['a', 'b'], const TYPE_KEYS = [...] as const
const KEY_LIST = /(?<![\w$])[A-Za-z][\w$]*(?:Keys|_KEYS)\s*(?::[^=\n]*)?[:=]\s*\[([^\]]*)\]/g;

/** The translation keys a source text uses literally. */
function keysUsedIn(source: string): string[] {
  // Keys come out grouped by pattern, calls first, then constants, then lists, and not in source
  // order. Repeats are kept.
  const keys: string[] = [];
  // The patterns are shared constants with the g flag; matchAll works on a copy of each, so no
  // search position carries over from one source to the next.
  for (const pattern of [CALL, KEY_CONSTANT]) {
    for (const match of source.matchAll(pattern)) keys.push(match[2]);
  }
  // Lists take two passes: KEY_LIST captures what stands between the brackets, then LITERAL picks
  // out each item. TYPE_KEYS = ['type_road', "type_other"] first gives the inner text, then the
  // two keys.
  for (const match of source.matchAll(KEY_LIST)) {
    for (const item of match[1].matchAll(new RegExp(LITERAL, 'g'))) keys.push(item[2]);
  }
  return keys;
}

/**
 * Walks the folder recursively and returns full paths of .ts and .tsx files, leaving out tests,
 * declaration files and names that begin with a dot.
 */
function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) files.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|e2e)\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(full);
    }
  }
  return files;
}

describe('translation files', () => {
  test.each(['ar', 'fr'] as const)('%s.json holds exactly the catalogue, each with a text', (language) => {
    const table = readTable(language);
    const keys = Object.keys(table);
    // The four lists are compared as one object, so a failure shows every offending key at once. A
    // text equal to its own key counts as untranslated.
    expect({
      extra: keys.filter((key) => !CATALOGUE.includes(key)),
      missing: CATALOGUE.filter((key) => !keys.includes(key)),
      blank: keys.filter((key) => typeof table[key] !== 'string' || (table[key] as string).trim() === ''),
      untranslated: keys.filter((key) => table[key] === key),
    }).toEqual({ extra: [], missing: [], blank: [], untranslated: [] });
  });

  test('each file is written in its own language', () => {
    const ar = readTable('ar');
    const fr = readTable('fr');
    // An Arabic text passes with a single Arabic character, so Latin words or placeholders may
    // stand beside it; a French text must hold none.
    const arNotArabic = Object.keys(ar).filter(
      (key) => !ARABIC_LETTER.test(String(ar[key])) && !OTHER_SCRIPT_ALLOWED.ar.includes(key),
    );
    const frWithArabic = Object.keys(fr).filter(
      (key) => ARABIC_LETTER.test(String(fr[key])) && !OTHER_SCRIPT_ALLOWED.fr.includes(key),
    );
    expect(arNotArabic).toEqual([]);
    expect(frWithArabic).toEqual([]);
  });
});

describe('keys used by the code', () => {
  // The last row holds near misses. In import( and split( a letter comes before the final t, which
  // the lookbehind refuses; LOCALE_KEY starts with a capital; t(key) has no literal to read.
  test.each([
    ["env.t('welcome')", ['welcome']],
    ['this.env.t("login") + t(`save`)', ['login', 'save']],
    ["i18n.t('ok', { lng: 'fr' })", ['ok']],
    ["{ index: 0, labelKey: 'admin_dashboard' }", ['admin_dashboard']],
    ["const titleKey = 'permit_water';", ['permit_water']],
    ['export const COMPLAINT_TYPE_KEYS = [\'type_road\', "type_other"] as const;', ['type_road', 'type_other']],
    ["const messageKeys: readonly string[] = ['required_field'];", ['required_field']],
    // not translation lookups
    ["import('./x'); path.split('/'); get('/home'); const LOCALE_KEY = 'locale'; t(key); t(`${a}`)", []],
  ])('the scan reads %p', (source, expected) => {
    expect(keysUsedIn(source)).toEqual(expected);
  });

  test('every key the code uses is in the catalogue', () => {
    const files = sourceFiles(APP_ROOT);
    const unknown: string[] = [];
    // Collected only for the check at the end that the scan found a known key.
    const used = new Set<string>();
    for (const file of files) {
      for (const key of keysUsedIn(fs.readFileSync(file, 'utf8'))) {
        used.add(key);
        // The relative path goes with the key, so a failure tells which source to correct.
        if (!CATALOGUE.includes(key)) unknown.push(`${path.relative(APP_ROOT, file)}: ${key}`);
      }
    }
    expect(unknown).toEqual([]);
    // The scan must actually see the app's screens, or it would pass on nothing.
    expect(files.some((file) => file.endsWith(path.join('main', 'language_selection_screen.tsx')))).toBe(true);
    // Finding files is not enough: this fails if the patterns stop matching calls in them.
    expect(used.has('welcome')).toBe(true);
  });
});
