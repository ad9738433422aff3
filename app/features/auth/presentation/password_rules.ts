import type { Translate } from '@/core/i18n/translation_key';

/** The field checks shared by the reset-password and profile forms: a message, or null when valid. */
export const PasswordRules = {
  required(text: string, t: Translate): string | null {
    return text.trim() === '' ? t('required_field') : null;
  },

  /** Nothing is trimmed; the length counts UTF-16 code units. */
  password(text: string | null | undefined, t: Translate): string | null {
    if (!text) return t('required_field');
    if (text.length < 6) return t('password_too_short');
    return null;
  },

  match(text: string, expected: string, t: Translate): string | null {
    return text === expected ? null : t('passwords_not_match');
  },
};

/** What the code field keeps of typed or pasted text: digits only, at most 6. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}
