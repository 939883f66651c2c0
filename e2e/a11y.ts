// The shared accessibility check of the browser tests, by axe: every moderate,
// serious or critical finding on the screen shown fails it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface A11yCheckOptions {
  /** Names the screen in the failure message. */
  screen?: string;
  /** Only this part of the page (a CSS selector), for example an open dialog. */
  include?: string;
}

/** WCAG 2.x A and AA, and the best-practice rules. */
const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** The impacts that fail the check: all but axe's "minor". */
const FAILING_IMPACTS: readonly string[] = ['moderate', 'serious', 'critical'];

/**
 * The moderate, serious and critical accessibility violations of the page, by axe. The
 * rule that a control's visible text is part of its accessible name is one of
 * axe's experimental rules, off by default: it is switched on here.
 */
export async function a11yViolations(page: Page, options: A11yCheckOptions = {}) {
  let builder = new AxeBuilder({ page }).options({
    runOnly: { type: 'tag', values: A11Y_TAGS },
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  if (options.include) builder = builder.include(options.include);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => FAILING_IMPACTS.includes(violation.impact ?? ''))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({ target: node.target.join(' '), summary: node.failureSummary ?? '' })),
    }));
}

type Violation = Awaited<ReturnType<typeof a11yViolations>>[number];

/** One line per violation: its rule, impact, help and where. */
export function describeViolation(violation: Violation): string {
  const targets = violation.nodes.map((node) => node.target).join(', ');
  return `${violation.id} (${violation.impact}): ${violation.help} — ${targets}`;
}
