/**
 * The jest preset replaces `fetch` with Expo's native-module fetch, which has no transport under
 * jest; a test file that talks to a real local server puts Node's own fetch back while it runs.
 */
export function withNodeFetch(): void {
  const g = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  const presetFetch = g.fetch;
  beforeAll(() => {
    if (g.originalfetch) g.fetch = g.originalfetch;
  });
  afterAll(() => {
    g.fetch = presetFetch;
  });
}
