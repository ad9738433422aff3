// Limits for the tests that load every route file: on a first run (a fresh clone has no transform
// cache) that compiles most of the app, 17–21 s on a quiet machine and up to 72 s under load, past
// jest's usual 30 s; the pages drawn then arrive after that work. Neither wait is what such a test
// checks, so both get generous limits.
export const LOADS_THE_WHOLE_APP_MS = 180_000;
export const SETTLES_MS = { timeout: 60_000 };
