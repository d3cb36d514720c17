// Accessibility checks with axe-core on the screen as it is shown. Any
// violation of impact "serious" or "critical" fails the journey; with
// E2E_AXE_REPORT naming a file, every check's outcome is appended to it.
import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';

import { type Device, expect } from './fixtures';

const BLOCKING = new Set(['serious', 'critical']);

export async function expectAccessible(device: Device, screenName: string) {
  const results = await new AxeBuilder({ page: device.page }).analyze();
  const blocking = results.violations.filter((violation) => BLOCKING.has(violation.impact ?? ''));
  const report = process.env.E2E_AXE_REPORT;
  if (report) {
    const line = {
      screen: screenName,
      passes: results.passes.length,
      violations: results.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map(
          (node) =>
            `${node.target.join(' ')} :: ${node.html.slice(0, 120)} :: ${(node.failureSummary ?? '').slice(0, 200)}`,
        ),
      })),
    };
    appendFileSync(report, `${JSON.stringify(line)}\n`);
  }
  const described = blocking.map(
    (violation) =>
      `${violation.impact} ${violation.id}: ${violation.nodes
        .map((node) => node.target.join(' '))
        .slice(0, 4)
        .join(' | ')}`,
  );
  expect(described, `serious or critical axe violations on ${screenName}`).toEqual([]);
}
