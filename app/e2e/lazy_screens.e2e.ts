import assert from 'node:assert/strict';
import { test } from 'node:test';

import { fr, signInAsAdmin, titleBar } from './admin_support';
import { browserPerFile, newPage } from './support';

const browser = browserPerFile();

declare global {
  interface Window {
    reactCommits: number;
  }
}

test("while a screen's code is on its way, the loading page draws nothing again: the screen's render is not interrupted", async () => {
  const page = await newPage(browser());
  // React reports each commit to the developer tools' hook when one is there: this one counts them.
  // (Given as text: the test's own compiled functions would bring helpers the page does not have.)
  await page.addInitScript(`
    window.reactCommits = 0;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() { return 1; },
      onScheduleFiberRoot() {},
      onCommitFiberRoot() { window.reactCommits += 1; },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  `);
  // The dashboard's code is held back until the loading page has been shown for a while.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let requested!: () => void;
  const codeRequested = new Promise<void>((done) => (requested = done));
  await page.route(/admin_dashboard_screen[^/]*\.js$/, async (route) => {
    requested();
    await released;
    await route.continue();
  });

  await signInAsAdmin(page);
  await codeRequested;
  await page.getByRole('progressbar', { name: fr('loading') }).waitFor();
  const shown = await page.evaluate(() => window.reactCommits);
  await page.waitForTimeout(1000);
  const redraws = (await page.evaluate(() => window.reactCommits)) - shown;
  release();
  await titleBar(page).getByText(fr('admin_dashboard'), { exact: true }).waitFor();
  assert.ok(shown > 0 && (await page.evaluate(() => window.reactCommits)) > shown, 'the commits are counted');
  // A spinner driven from JavaScript commits on every frame (about 60 in that second).
  assert.ok(redraws <= 2, `${redraws} React commits while the loading page stood still`);
  await page.context().close();
});
