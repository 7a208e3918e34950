// Runs axe-core inside a page, within the page's Content Security Policy: a
// route serves axe's file from the page's own origin, so `script-src 'self'`
// admits it and the policy stays on for everything else.
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { BrowserContext, Page } from 'playwright-core';

const AXE_URL = '/__tests__/axe.min.js';
const axeFile = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** WCAG 2.0, 2.1 and 2.2, levels A and AA, and axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Lets pages in `context` load axe from their own origin; call before they open. */
export async function serveAxe(context: BrowserContext): Promise<void> {
  await context.route(`**${AXE_URL}`, (route) =>
    route.fulfill({ path: axeFile, contentType: 'text/javascript' }),
  );
}

export interface Violation {
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
}

export interface AxeFindings {
  violations: Violation[];
  /** What axe could not decide, such as a contrast it could not measure: for a person to check. */
  incomplete: Violation[];
}

/** What axe finds wrong with the page as it stands. */
export async function runAxe(page: Page): Promise<AxeFindings> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: AXE_URL });
  return page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: tags },
      resultTypes: ['violations', 'incomplete'],
    });
    const brief = (list: AxeResults['violations']) =>
      list.map((v) => ({
        rule: v.id,
        impact: v.impact ?? null,
        help: v.help,
        targets: v.nodes.map((node) => node.target.join(' ')),
      }));
    return { violations: brief(results.violations), incomplete: brief(results.incomplete) };
  }, AXE_TAGS);
}
