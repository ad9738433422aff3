/**
 * The jest preset puts Expo's native fetch, which has no transport under jest, in place of
 * Node's; a test file that talks to a local server puts Node's own back while it runs.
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
