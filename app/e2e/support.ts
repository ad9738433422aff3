// Shared pieces of the browser tests: the system under test (started by run.ts), Chromium, and
// small helpers that talk to the backend directly to prepare or check data.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../testing/chromium.mjs';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests through e2e/run.ts`);
  return value;
}

export const E2E = {
  /** The origin serving both the web build and the API, e.g. http://127.0.0.1:18080 */
  get origin(): string {
    return required('E2E_ORIGIN');
  },
  get apiUrl(): string {
    return `${this.origin}/api/`;
  },
  get outboxDir(): string {
    return required('E2E_OUTBOX_DIR');
  },
  demo: {
    get citizen() {
      return {
        name: required('DEMO_CITIZEN_NAME'),
        username: required('DEMO_CITIZEN_USERNAME'),
        email: required('DEMO_CITIZEN_EMAIL'),
        password: required('DEMO_CITIZEN_PASSWORD'),
      };
    },
    get admin() {
      return { email: required('ADMIN_EMAIL'), password: required('ADMIN_PASSWORD') };
    },
  },
};

export const ARTIFACTS_DIR = join(__dirname, 'artifacts');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * One Chromium for the calling test file: started before its first test, closed after its last.
 * Call once at the file's top level; the answer gives the running browser.
 */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser starts in the before hook: ask for it inside a test');
    return browser;
  };
}

export type Language = 'ar' | 'fr';

/** The browser locale that asks for `language`. */
export const localeOf = (language: Language): string => (language === 'ar' ? 'ar-TN' : 'fr-FR');

export type PageOptions = {
  locale?: string;
  geolocation?: { latitude: number; longitude: number };
  viewport?: { width: number; height: number };
};

/** A fresh browser context (no stored tokens or language) with one page; only loopback is reachable. */
export async function newPage(browser: Browser, options: PageOptions = {}): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    locale: options.locale ?? 'fr-FR',
    viewport: options.viewport ?? { width: 412, height: 892 },
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    if (host === '127.0.0.1' || host === 'localhost' || host === '[::1]') return route.continue();
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
  return page;
}

/** Opens a path of the app and waits until the first page is drawn. */
export async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${E2E.origin}${path}`);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

const translations: Record<string, Record<string, string>> = {};

/** The app's text for a translation key, as the user reads it. */
export function tr(language: Language, key: string): string {
  translations[language] ??= JSON.parse(
    readFileSync(join(__dirname, '..', 'assets', 'translations', `${language}.json`), 'utf8'),
  );
  const text = translations[language][key];
  if (text === undefined) throw new Error(`No ${language} text for ${key}`);
  return text;
}

// ---- Backend access for preparing and checking data ----

export type ApiAnswer<T = unknown> = { status: number; data: T };

export async function api<T = unknown>(
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${E2E.apiUrl}${path.replace(/^\//, '')}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  return { status: response.status, data: (type.includes('json') && text ? JSON.parse(text) : text) as T };
}

export async function adminToken(): Promise<string> {
  const { status, data } = await api<{ token?: string }>('POST', 'admin/login', { body: E2E.demo.admin });
  if (status !== 200 || !data.token) throw new Error(`admin login failed: ${status} ${JSON.stringify(data)}`);
  return data.token;
}

export async function citizenToken(identifier: string, password: string): Promise<string> {
  const { status, data } = await api<{ token?: string }>('POST', 'mobile/login', { body: { identifier, password } });
  if (status !== 200 || !data.token) throw new Error(`citizen login failed: ${status} ${JSON.stringify(data)}`);
  return data.token;
}

let citizenCounter = 0;

export type TestCitizen = { id: number; name: string; username: string; email: string; password: string };

/** A new citizen account with a password, for tests that change what they sign in with. */
export async function createCitizen(prefix = 'e2e'): Promise<TestCitizen> {
  citizenCounter += 1;
  const tag = `${prefix}${Date.now().toString(36)}${process.pid}${citizenCounter}`.toLowerCase();
  const citizen = { name: `Citoyen ${tag}`, username: tag, email: `${tag}@example.test`, password: `Pass-${tag}-1` };
  const token = await adminToken();
  const { status, data } = await api<{ citizen?: { id: number } }>('POST', 'admin/citizens', { token, body: citizen });
  if (status !== 201 || !data.citizen) throw new Error(`creating a citizen failed: ${status} ${JSON.stringify(data)}`);
  return { ...citizen, id: data.citizen.id };
}

/** Files a complaint for `citizen` straight through the API; answers its id and reference. */
export async function fileComplaintFor(citizen: TestCitizen, description: string): Promise<{ id: number; reference: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    nom: citizen.name,
    telephone: '',
    email: '',
    type: 'type_road',
    description,
    adresse: 'Avenue Habib Bourguiba',
    lat: '34.7478',
    lng: '10.7602',
  })) {
    form.append(name, value);
  }
  const response = await fetch(`${E2E.apiUrl}mobile/plaintes`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await citizenToken(citizen.username, citizen.password)}`, Accept: 'application/json' },
    body: form,
  });
  if (response.status !== 201) throw new Error(`filing a complaint failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as { id: number; reference: string };
}

/** Changes a complaint's status as the administrator, from the version it has now. */
export async function changeComplaintStatus(id: number, status: string, note: string): Promise<void> {
  const token = await adminToken();
  const { data: file } = await api<{ version: number }>('GET', `admin/services/complaints/${id}`, { token });
  const answer = await api('PUT', `admin/services/complaints/${id}/status`, {
    token,
    body: { status, note, version: file.version },
  });
  if (answer.status !== 200) throw new Error(`changing the status failed: ${answer.status} ${JSON.stringify(answer.data)}`);
}

/**
 * A new citizen with one complaint that the municipality answered ("under study", with a note):
 * something in each follow-up page (their complaints, the complaint, one unread notification).
 */
export async function citizenWithAnsweredComplaint(
  prefix: string,
): Promise<{ citizen: TestCitizen; complaint: { id: number; reference: string } }> {
  const citizen = await createCitizen(prefix);
  const complaint = await fileComplaintFor(citizen, 'Nid-de-poule au carrefour');
  await changeComplaintStatus(complaint.id, 'en_cours', "L'équipe passera demain");
  return { citizen, complaint };
}

/**
 * A citizen with an answered complaint, signed in on a page of its own that opens the follow-up
 * pages in turn, each checked once its content shows; gives the complaint, for the back office's part.
 */
export async function checkFollowUpPages(
  browser: Browser,
  language: Language,
  prefix: string,
  check: (page: Page, path: string) => Promise<void>,
): Promise<{ id: number; reference: string }> {
  const { citizen, complaint } = await citizenWithAnsweredComplaint(prefix);
  const page = await newPage(browser, { locale: localeOf(language) });
  await signInThroughUi(page, citizen.username, citizen.password, language);
  const pages: [string, string][] = [
    ['/mes-reclamations', 'complaint-row'],
    [`/reclamation?id=${complaint.id}`, 'history-note'],
    ['/notifications', 'notification-row'],
  ];
  for (const [path, shown] of pages) {
    await open(page, path);
    await page.getByTestId(shown).first().waitFor();
    await check(page, path);
  }
  await page.context().close();
  return complaint;
}

/** The newest 6-digit reset code e-mailed to `email`, waiting up to `timeoutMs` for it to arrive. */
export async function readResetCode(email: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    let files: string[] = [];
    try {
      files = readdirSync(E2E.outboxDir)
        .filter((name) => name.endsWith('.eml'))
        .sort()
        .reverse();
    } catch {
      // the outbox folder appears with the first message
    }
    for (const name of files) {
      const message = readFileSync(join(E2E.outboxDir, name), 'utf8');
      if (!message.toLowerCase().includes(email.toLowerCase())) continue;
      const code = /\b(\d{6})\b/.exec(message.replace(/=\r?\n/g, ''));
      if (code) return code[1];
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no reset code for ${email} in ${E2E.outboxDir}`);
}

/** Signs in through the login page, in the page's language (French unless told), and waits for the home page. */
export async function signInThroughUi(
  page: Page,
  identifier: string,
  password: string,
  language: Language = 'fr',
): Promise<void> {
  await open(page, '/login');
  await page.getByRole('textbox', { name: tr(language, 'username_or_email') }).fill(identifier);
  await page.getByLabel(tr(language, 'password'), { exact: true }).fill(password);
  await page.getByRole('button', { name: tr(language, 'login'), exact: true }).click();
  await page.waitForURL(/\/home/);
}

/** Signs in as the demo citizen through the login page, in `language` (French unless told). */
export function signInAsCitizen(page: Page, language: Language = 'fr'): Promise<void> {
  return signInThroughUi(page, E2E.demo.citizen.username, E2E.demo.citizen.password, language);
}

/**
 * Signs in on the administrator page (e-mail typed with spaces around it), in the page's language
 * (French unless told), and waits for the dashboard.
 */
export async function signInAsAdmin(page: Page, language: Language = 'fr'): Promise<void> {
  await open(page, '/admin-login');
  await page.getByRole('textbox', { name: tr(language, 'email') }).fill(`  ${E2E.demo.admin.email} `);
  await page.getByLabel(tr(language, 'password'), { exact: true }).fill(E2E.demo.admin.password);
  await page.getByRole('button', { name: tr(language, 'login'), exact: true }).click();
  await page.waitForURL(`${E2E.origin}/admin`);
}
