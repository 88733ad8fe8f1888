// Runs axe-core's standard rules in a page and returns what they found, one line per element in
// violation, so a failing test names the rule, its impact and the element.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { TestPage } from './browser-api';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** The standard rules' violations on the page as it stands (the page's policy does not apply to this). */
export async function axeViolations(page: TestPage): Promise<AxeFinding[]> {
  await page.evaluate(`if (!window.axe) { ${axeSource} }`);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: {
              id: string;
              impact: string;
              nodes: { target: string[]; failureSummary: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: v.impact,
        target: n.target.join(' '),
        summary: n.failureSummary.replace(/\s+/g, ' ').slice(0, 240),
      })),
    );
  });
}
