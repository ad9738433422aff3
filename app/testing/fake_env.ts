import type { Navigator } from '@/core/navigation/navigator';
import type { ScreenEnv } from '@/core/screen/screen_env';

export type NavCall = { op: 'go' | 'push' | 'pop'; path?: string; extra?: unknown };

/** A ScreenEnv whose navigator and messenger record what the screen asked for; texts show as "[key]". */
export function fakeEnv(language: 'ar' | 'fr' = 'fr') {
  const navCalls: NavCall[] = [];
  const messages: { text: string; durationMs?: number }[] = [];
  const languageSwitches: string[] = [];
  const nav: Navigator = {
    go: (path, extra) => void navCalls.push({ op: 'go', path, extra }),
    push: (path, extra) => void navCalls.push({ op: 'push', path, extra }),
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
