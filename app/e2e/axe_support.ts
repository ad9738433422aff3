// The accessibility check the browser tests run on a page: axe-core against the WCAG 2.0 and 2.1
// A and AA rules.
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** Fails with every serious or critical violation on the page as it is now. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  const grave = result.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const report = grave.map(
    (violation) =>
      `${violation.id} (${violation.impact}) ×${violation.nodes.length}: ${violation.nodes
        .slice(0, 3)
        .map((node) => `${node.target.join(' ')} ${node.html.slice(0, 160)} ${node.failureSummary ?? ''}`)
        .join(' | ')}`,
  );
  assert.deepEqual(report, [], `${screen}: ${report.join('\n')}`);
}
