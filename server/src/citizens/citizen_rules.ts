import { RuleViolation } from '../domain_error.ts';

export const LIMITS = { name: 255, username: 64, email: 254, password: 1024 } as const;

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export function normalize(text: string): string {
  return text.trim().toLowerCase();
}

export function checkName(value: string): string {
  const name = value.trim();
  if (name === '') throw new RuleViolation('name_required');
  if (name.length > LIMITS.name) throw new RuleViolation('name_too_long');
  return name;
}

/** User names hold no "@", so a sign-in identifier is never both a user name and an e-mail. */
export function checkUsername(value: string): string {
  const username = value.trim();
  if (username === '') throw new RuleViolation('username_required');
  if (username.length > LIMITS.username) throw new RuleViolation('username_too_long');
  if (/[\s@]/.test(username)) {
    throw new RuleViolation('username_characters');
  }
  return username;
}

/** Null, or text empty after trimming, means no address. */
export function checkOptionalEmail(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const email = value.trim();
  if (email === '') return null;
  if (email.length > LIMITS.email || !EMAIL.test(email)) throw new RuleViolation('email_invalid');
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
