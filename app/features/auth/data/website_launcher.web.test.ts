/** @jest-environment node */
import { openExternalUrl } from './website_launcher.web';

// The browser's window.open, as a pop-up blocker leaves it or not (the real one is run by the browser tests).
describe('openExternalUrl on the web', () => {
  const original = (globalThis as { window?: unknown }).window;
  afterEach(() => {
    (globalThis as { window?: unknown }).window = original;
  });

  it.each<[string, boolean]>([
    ['a tab the browser opens', true],
    ['a blocked pop-up', false],
  ])('%s', async (_case, opens) => {
    const calls: unknown[][] = [];
    const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
    (globalThis as { window?: unknown }).window = {
      open: (...args: unknown[]) => {
        calls.push(args);
        return opens ? tab : null;
      },
    };
    await expect(openExternalUrl('https://www.commune.test/inscription')).resolves.toBe(opens);
    expect(calls).toEqual([['about:blank', '_blank']]);
    if (opens) expect(tab).toEqual({ opener: null, location: { href: 'https://www.commune.test/inscription' } });
  });
});
