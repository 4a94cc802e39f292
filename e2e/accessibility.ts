import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Contrasts that the app's palette fixes by design: a finding of the contrast rule whose pair of
 * colours is listed here is known and reported in the README, not a fault of a screen.
 * Colours as axe reports them (lower-case #rrggbb).
 */
export const paletteContrasts: { foreground: string; background: string; ratio: number; roles: string; where: string }[] = [
  // Light theme.
  { foreground: '#888888', background: '#f8f8f8', ratio: 3.33, roles: 'contrastGrey on background', where: "poll cell votes, no-connection and suspension descriptions, the schedule's weekdays" },
  { foreground: '#e50000', background: '#ebebeb', ratio: 4.06, roles: 'tint on grey', where: 'share of a cell not selected' },
  { foreground: '#ebebeb', background: '#e50000', ratio: 4.06, roles: 'grey on tint', where: 'share of the selected cell' },
  { foreground: '#e50000', background: '#f1f1f1', ratio: 4.29, roles: 'tabIconSelected (tint) on barBackground', where: 'label of the selected tab' },
  // Dark theme.
  { foreground: '#ff3232', background: '#333333', ratio: 3.46, roles: 'tint on grey', where: 'share of a cell not selected' },
  { foreground: '#333333', background: '#ff3232', ratio: 3.46, roles: 'grey on tint', where: 'share of the selected cell' },
  { foreground: '#ff3232', background: '#222222', ratio: 4.35, roles: 'tabIconSelected (tint) on barBackground', where: 'label of the selected tab' },
  {
    foreground: '#ffffff',
    background: '#ff3232',
    ratio: 3.64,
    roles: "the buttons' fixed white title on tint",
    where: 'vote button, suspension button, news bar "Twitter" and "Vavez", "ENVIAR"',
  },
];

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** Where it is (a CSS selector) and what axe says of it. */
  nodes: { target: string; summary: string }[];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function isPaletteContrast(rule: string, data: ContrastData | undefined): boolean {
  if (rule !== 'color-contrast' || !data) return false;
  const fg = data.fgColor?.toLowerCase();
  const bg = data.bgColor?.toLowerCase();
  return paletteContrasts.some((pair) => pair.foreground === fg && pair.background === bg);
}

/**
 * The critical and serious findings of axe-core on the page as it stands, but the listed
 * palette contrasts; `include` narrows the scan to what a selector matches. Where the system asks
 * for more contrast (`highContrast`), the app draws a palette that needs no excuse: every contrast
 * finding counts.
 */
export async function seriousFindings(page: Page, include: string[] = [], { highContrast = false } = {}): Promise<Finding[]> {
  const builder = new AxeBuilder({ page });
  for (const selector of include) builder.include(selector);
  const results = await builder.analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes = violation.nodes
      .filter((node) => highContrast || !isPaletteContrast(violation.id, node.any[0]?.data as ContrastData | undefined))
      .map((node) => ({ target: node.target.join(' '), summary: node.failureSummary ?? '' }));
    if (nodes.length) findings.push({ rule: violation.id, impact: violation.impact, help: violation.help, nodes });
  }
  return findings;
}

/** Findings as lines a person can act on: rule, element, what is wrong. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .flatMap((finding) => finding.nodes.map((node) => `[${finding.impact}] ${finding.rule} (${finding.help}) at ${node.target}\n    ${node.summary.replace(/\n/g, '\n    ')}`))
    .join('\n');
}
