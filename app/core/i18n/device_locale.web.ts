/**
 * The browser's first preferred language tag ("fr-CA"), or null when it tells none. Read straight
 * from the navigator: expo-localization's web reader formats numbers in every preferred locale to
 * fill fields the app does not use, a cost paid before the first page can be drawn.
 */
export function deviceLocale(): string | null {
  return navigator.languages?.[0] ?? navigator.language ?? null;
}
