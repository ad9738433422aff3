import type { Navigator } from '@/core/navigation/navigator';
import type { AppServices, ScreenEnv } from '@/core/screen/screen_env';
import { testServices } from './test_services';

export type NavCall = { op: 'go' | 'restart' | 'push' | 'pop'; path?: string };

/**
 * A ScreenEnv whose navigator and messenger record what the screen asked for; texts show as
 * "[key]". `services`: the app's services (over an in-memory store and no backend unless given);
 * members given here replace theirs.
 */
export function fakeEnv(language: 'ar' | 'fr' = 'fr', services: Partial<AppServices> = {}) {
  const navCalls: NavCall[] = [];
  const messages: { text: string; durationMs?: number }[] = [];
  const languageSwitches: string[] = [];
  const nav: Navigator = {
    go: (path) => void navCalls.push({ op: 'go', path }),
    restart: (path) => void navCalls.push({ op: 'restart', path }),
    push: (path) => void navCalls.push({ op: 'push', path }),
    pop: () => void navCalls.push({ op: 'pop' }),
  };
  const localization = {
    language,
    async switchLanguage(next: 'ar' | 'fr') {
      languageSwitches.push(next);
      localization.language = next;
    },
  };
  const env: ScreenEnv = {
    nav,
    messenger: { show: (text, durationMs) => void messages.push({ text, durationMs }) },
    t: (key) => `[${key}]`,
    localization,
    services: { ...testServices().services, ...services },
  };
  return { env, navCalls, messages, languageSwitches };
}

/** Resolves after pending promise callbacks and timers of `ms` have run. */
export function settle(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves once `condition` holds, checking every few milliseconds; fails after `timeoutMs`
 * (below jest's own limit) saying what it waited for.
 */
export async function waitFor(condition: () => boolean, what = 'the expected state', timeoutMs = 4_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what} in vain`);
    await settle(5);
  }
}
