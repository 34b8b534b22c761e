/**
 * Accessibility checks with axe-core in the browser: the serious and critical findings on
 * the page as it is drawn now, frames included.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** How many elements break the rule. */
  count: number;
  /** The first few elements, as axe names them. */
  targets: string[];
  /** For colour contrast: each pair of colours found, with its ratio. */
  colours: string[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

/** The serious and critical violations axe finds on the page as it is now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).setLegacyMode().analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      count: violation.nodes.length,
      targets: violation.nodes.slice(0, 3).map((node) => node.target.join(' ')),
      colours: [
        ...new Set(
          violation.nodes.flatMap((node) =>
            node.any
              .map((check) => check.data as ContrastData | null)
              .filter((data): data is ContrastData => Boolean(data?.fgColor))
              .map(
                (data) =>
                  `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1, ${data.expectedContrastRatio} needed)`,
              ),
          ),
        ),
      ],
    }));
}
