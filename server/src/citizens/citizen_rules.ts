import { RuleViolation } from '../domain_error.ts';

export const LIMITS = { name: 255, username: 64, email: 254, password: 1024 } as const;

const EMAIL = /^[^\s@]+@[^\s@]+$/;

/**
 * Control and format characters: invisible (U+200B, U+2060, U+FEFF), or changing how the text
 * around them is shown (the bidi overrides U+202A–U+202E and isolates U+2066–U+2069).
 */
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;
const INVISIBLE_ALL = /[\p{Cc}\p{Cf}]/gu;

/** Whether nothing is left to see once control and format characters and spaces are taken out. */
function blank(text: string): boolean {
  return text.replace(INVISIBLE_ALL, '').trim() === '';
}

/** The key an identifier is looked up by: its composed form (NFC), trimmed, in lower case. */
export function normalize(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}

/** Display names are stored composed (NFC); one made only of invisible characters is no name. */
export function checkName(value: string): string {
  const name = value.normalize('NFC').trim();
  if (blank(name)) throw new RuleViolation('name_required');
  if (name.length > LIMITS.name) throw new RuleViolation('name_too_long');
  return name;
}

/** User names hold no "@", so a sign-in identifier is never both a user name and an e-mail. */
export function checkUsername(value: string): string {
  const username = value.normalize('NFC').trim();
  if (blank(username)) throw new RuleViolation('username_required');
  if (username.length > LIMITS.username) throw new RuleViolation('username_too_long');
  if (/[\s@]/.test(username)) {
    throw new RuleViolation('username_characters');
  }
  // An identifier shown to administrators must read as it is: no hidden or reordering characters.
  if (INVISIBLE.test(username)) throw new RuleViolation('username_invisible');
  return username;
}

/** Null, or text empty after trimming, means no address. */
export function checkOptionalEmail(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const email = value.normalize('NFC').trim();
  if (email === '') return null;
  if (email.length > LIMITS.email || !EMAIL.test(email) || INVISIBLE.test(email)) {
    throw new RuleViolation('email_invalid');
  }
  return email;
}

/** The citizen's own screens accept 6 characters or more. */
export function checkCitizenPassword(password: string, confirmation?: string): string {
  if (password.length < 6) throw new RuleViolation('password_too_short', { characters: 6 });
  if (password.length > LIMITS.password) throw new RuleViolation('password_too_long');
  if (confirmation !== undefined && confirmation !== password) {
    throw new RuleViolation('passwords_differ');
  }
  return password;
}

/** Passwords set by an administrator: 8 characters or more. */
export function checkAdminSetPassword(password: string): string {
  if (password.length < 8) throw new RuleViolation('password_too_short', { characters: 8 });
  if (password.length > LIMITS.password) throw new RuleViolation('password_too_long');
  return password;
}
