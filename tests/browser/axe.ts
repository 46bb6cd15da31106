import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string | null;
  nodes: string[];
}

/** Runs the accessibility rules on what the page shows now; evaluated rather than injected, so the page's content policy does not stand in the way. */
export async function accessibilityViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    type Axe = { run(context: Document, options: object): Promise<{ violations: any[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    // The WCAG 2.1 A and AA rules; best-practice rules such as one top heading per page wait for real screens.
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      nodes: violation.nodes.map((node: { target: string[] }) => node.target.join(' ')),
    }));
  });
}
