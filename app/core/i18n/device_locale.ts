import { getLocales } from 'expo-localization';

/** The device's first preferred language tag ("fr-CA"), or null when it tells none. */
export function deviceLocale(): string | null {
  return getLocales()[0]?.languageTag ?? null;
}
