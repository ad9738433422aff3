/*
 * Checks the French and Arabic texts twice over: first as a catalogue read directly, then as
 * answers from a running server. The catalogue tests compare the two languages, the number forms
 * and the choice of words, and scan the source for texts written elsewhere. The server tests send
 * Accept-Language and compare whole messages, so they also cover which language is picked. The
 * rate-limit test has a server of its own, because its limit of one would refuse the logins of the
 * other tests.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { countedText, LANGUAGES, MESSAGES, messageText } from '../src/http/messages.ts';
import { startTestServer, type TestServer } from './support/harness.ts';

/**
 * Covers the basic letters only, so a text of digits, Latin letters or Arabic punctuation alone
 * does not pass for Arabic.
 */
const ARABIC_LETTER = /[\u0621-\u064A]/;
/**
 * Sorted, because the two languages may place their values in a different order: "{a} {b}" and
 * "{b} {a}" both give a, b. Repeats are kept, so a value used twice in one language and once in
 * the other counts as a difference.
 */
const marks = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('message catalogue', () => {
  test('every message has both languages, with the same values filled in', () => {
    for (const [key, texts] of Object.entries(MESSAGES)) {
      for (const language of LANGUAGES) {
        assert.ok(typeof texts[language] === 'string' && texts[language].trim() !== '', `${key}: no ${language} text`);
      }
      assert.deepEqual(marks(texts.ar), marks(texts.fr), `${key}: the two languages fill in different values`);
      // This one key is exempt from the letter and translation checks; it still needs a text in
      // both languages and the same values.
      if (key !== 'type_null') {
        assert.match(texts.ar, ARABIC_LETTER, `${key}: the Arabic text has no Arabic letter`);
        assert.notEqual(texts.ar, texts.fr, `${key}: not translated`);
      }
    }
  });

  test('a number is told with its unit in the form it asks for, in both languages', () => {
    // The cases sit on the edges of the Arabic forms: 1 and 2 are told in words without a digit, 3
    // to 10 take the plural, and 11 goes back to a singular form. French only changes between 1
    // and 2.
    const cases: [number, string, string][] = [
      [1, 'Trop de tentatives. Réessayez dans 1 seconde.', 'محاولات كثيرة جدًا. أعد المحاولة بعد ثانية واحدة.'],
      [2, 'Trop de tentatives. Réessayez dans 2 secondes.', 'محاولات كثيرة جدًا. أعد المحاولة بعد ثانيتين.'],
      [3, 'Trop de tentatives. Réessayez dans 3 secondes.', 'محاولات كثيرة جدًا. أعد المحاولة بعد 3 ثوانٍ.'],
      [10, 'Trop de tentatives. Réessayez dans 10 secondes.', 'محاولات كثيرة جدًا. أعد المحاولة بعد 10 ثوانٍ.'],
      [11, 'Trop de tentatives. Réessayez dans 11 secondes.', 'محاولات كثيرة جدًا. أعد المحاولة بعد 11 ثانية.'],
      [100, 'Trop de tentatives. Réessayez dans 100 secondes.', 'محاولات كثيرة جدًا. أعد المحاولة بعد 100 ثانية.'],
    ];
    for (const [seconds, fr, ar] of cases) {
      assert.equal(messageText('fr', 'too_many_attempts', { seconds }), fr);
      assert.equal(messageText('ar', 'too_many_attempts', { seconds }), ar);
    }
    const minutes = [1, 2, 5, 15].map((n) => [countedText('fr', 'minutes', n), countedText('ar', 'minutes', n)]);
    assert.deepEqual(minutes, [
      ['1 minute', 'دقيقة واحدة'],
      ['2 minutes', 'دقيقتين'],
      ['5 minutes', '5 دقائق'],
      ['15 minutes', '15 دقيقة'],
    ]);
    // The count line under an exported table.
    assert.deepEqual(
      [0, 1, 2, 15].map((n) => [countedText('fr', 'files', n), countedText('ar', 'files', n)]),
      [
        ['0 dossier', 'عدد الملفات: 0'],
        ['1 dossier', 'عدد الملفات: 1'],
        ['2 dossiers', 'عدد الملفات: 2'],
        ['15 dossiers', 'عدد الملفات: 15'],
      ],
    );
    assert.equal(
      messageText('fr', 'password_too_short', { characters: 8 }),
      'Le mot de passe doit contenir au moins 8 caractères.',
    );
    assert.equal(messageText('ar', 'password_too_short', { characters: 8 }), 'يجب أن تتكوّن كلمة المرور من 8 أحرف على الأقل.');
    // 8 falls in the range of the Arabic plural and 12 past it, so the noun changes along with the
    // digits.
    assert.equal(messageText('ar', 'password_too_short', { characters: 12 }), 'يجب أن تتكوّن كلمة المرور من 12 حرفًا على الأقل.');
  });

  test('one word for each thing: a complaint is a "réclamation", the administrator «المسؤول», the CIN feminine', () => {
    const all = (language: 'fr' | 'ar') => Object.values(MESSAGES).map((texts) => texts[language]);
    // Comparing the list of offending texts with an empty one makes a failure print the texts
    // themselves.
    assert.deepEqual(
      all('fr').filter((text) => /plainte/i.test(text)),
      [],
    );
    assert.deepEqual(
      all('fr').filter((text) => /\bce CIN\b|\ble CIN\b/i.test(text)),
      [],
    );
    assert.deepEqual(
      all('ar').filter((text) => text.includes('المشرف')),
      [],
    );
    // Without this, the check above would also pass if no text named the administrator at all.
    assert.ok(all('ar').some((text) => text.includes('المسؤول')));
  });

  test('answers name no text of their own outside the catalogue', () => {
    const sourceRoot = join(import.meta.dirname, '..', 'src');
    const files = readdirSync(sourceRoot, { recursive: true, encoding: 'utf8' }).filter(
      (name) => name.endsWith('.ts') && !name.endsWith('messages.ts'),
    );
    // Finds a quote or backtick right after "message:", so a message taken from a call or a
    // variable passes.
    const literalMessage = /\bmessage:\s*['"`]/;
    for (const name of files) {
      const lines = readFileSync(join(sourceRoot, name), 'utf8').split('\n');
      lines.forEach((line, index) => {
        assert.doesNotMatch(line, literalMessage, `${name}:${index + 1} sends a message that is not in the catalogue`);
      });
    }
  });
});

// The language is chosen per request, in front of the database: SQLite alone shows it.
describe('messages in the language of Accept-Language', () => {
  let s: TestServer;
  let adminToken: string;
  before(async () => {
    s = await startTestServer('sqlite');
    adminToken = await s.adminToken();
  });
  after(() => s.close());

  // Undefined sets no language header here, while an empty string sets an empty one; the cases
  // below try both. The default credentials are wrong, so the answer is a refusal with a message
  // to read.
  const login = (language?: string, body: unknown = { identifier: 'nobody', password: 'wrong-password' }) =>
    s.api.post<{ message: string }>('mobile/login', body, {
      headers: language === undefined ? {} : { 'accept-language': language },
    });

  test('the best supported language of the header wins; French when it names neither', async () => {
    // In 'en-US,en;q=0.9,ar;q=0.5' English ranks first but is not supported, so Arabic wins in
    // spite of its lower weight. 'ar;q=0' rules Arabic out, which leaves the French default.
    const cases: [string | undefined, string][] = [
      [undefined, 'Identifiant ou mot de passe incorrect.'],
      ['fr', 'Identifiant ou mot de passe incorrect.'],
      ['ar', 'اسم المستخدم أو كلمة المرور غير صحيحة.'],
      ['ar-TN,ar;q=0.9,fr;q=0.8', 'اسم المستخدم أو كلمة المرور غير صحيحة.'],
      ['en-US,en;q=0.9,ar;q=0.5', 'اسم المستخدم أو كلمة المرور غير صحيحة.'],
      ['fr-FR, ar;q=0.5', 'Identifiant ou mot de passe incorrect.'],
      ['en-US', 'Identifiant ou mot de passe incorrect.'],
      ['', 'Identifiant ou mot de passe incorrect.'],
      ['ar;q=0', 'Identifiant ou mot de passe incorrect.'],
    ];
    for (const [language, expected] of cases) {
      const answer = await login(language);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, expected, `Accept-Language: ${language}`);
    }
  });

  test('refusals with a field name, successes and unknown paths speak Arabic too', async () => {
    const ar = { headers: { 'accept-language': 'ar' } };
    const missing = await s.api.post<{ message: string }>('mobile/login', { password: 'x' }, ar);
    assert.equal(missing.body.message, 'الحقل «identifier» إجباري.');
    const wrongType = await s.api.post<{ message: string }>('mobile/login', { identifier: 12, password: 'x' }, ar);
    assert.equal(wrongType.body.message, 'يجب أن يكون الحقل «identifier» نصًّا.');
    const frType = await s.api.post<{ message: string }>('mobile/login', { identifier: 12, password: 'x' });
    assert.equal(frType.body.message, 'Le champ « identifier » doit être un texte.');

    // 'court' has five characters, below the minimum of eight, and the refusal must fill that
    // minimum into the Arabic text.
    const short = await s.api.post<{ message: string }>(
      'admin/citizens',
      { name: 'Nour', username: 'nour', email: null, password: 'court' },
      { ...ar, token: adminToken },
    );
    assert.equal(short.status, 422);
    assert.equal(short.body.message, 'يجب أن تتكوّن كلمة المرور من 8 أحرف على الأقل.');

    // 'huit-car' has exactly eight characters, so the minimum itself is accepted. The username is
    // the one refused above, which shows that the refusal did not take it.
    const created = await s.api.post<{ message: string }>(
      'admin/citizens',
      { name: 'نور السعيدي', username: 'nour', email: null, password: 'huit-car' },
      { ...ar, token: adminToken },
    );
    assert.equal(created.status, 201);
    assert.equal(created.body.message, 'تم إنشاء حساب المواطن.');

    // not in the contract, so asked without the checking client
    const unknown = await fetch(`${s.origin}/api/mobile/nothing-here`, ar);
    assert.equal(unknown.status, 404);
    assert.deepEqual(await unknown.json(), { message: 'المورد المطلوب غير موجود.' });

    const noToken = await s.api.get<{ message: string }>('mobile/profile', ar);
    assert.equal(noToken.body.message, 'يجب تسجيل الدخول.');
  });
});

describe('the rate-limit refusal', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer('sqlite', { rateLimitMax: 1 });
  });
  after(() => s.close());

  test('names its wait in the request language', async () => {
    const login = (language: string) =>
      s.api.post<{ message: string }>(
        'mobile/login',
        { identifier: 'nobody', password: 'wrong-password' },
        { headers: { 'accept-language': language } },
      );
    // This login uses up the single one allowed, so it has to come first; it still gets the
    // ordinary refusal.
    assert.equal((await login('fr')).status, 401);
    // The two awaits run one after the other, and both fall past the limit.
    const [fr, ar] = [await login('fr'), await login('ar')];
    assert.equal(fr.status, 429);
    // The seconds left depend on how fast the test runs, so the pattern takes the singular or any
    // plural count.
    assert.match(fr.body.message, /^Trop de tentatives\. Réessayez dans (1 seconde|\d+ secondes)\.$/);
    assert.equal(ar.status, 429);
    assert.match(ar.body.message, /^محاولات كثيرة جدًا\. أعد المحاولة بعد (ثانية واحدة|ثانيتين|\d+ ثوانٍ|\d+ ثانية)\.$/);
  });
});
