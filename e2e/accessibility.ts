import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Contrasts that the app's palette fixes by design: a finding of the contrast rule whose pair of
 * colours is listed here is known and reported in the README, not a fault of a screen.
 * Colours as axe reports them (lower-case #rrggbb).
 */
export const paletteContrasts: { foreground: string; background: string; roles: string }[] = [
  { foreground: '#e50000', background: '#f1f1f1', roles: '4.29:1, light: tabIconSelected on barBackground (the selected tab\'s label)' },
  { foreground: '#ff3232', background: '#222222', roles: '4.35:1, dark: tabIconSelected on barBackground (the selected tab\'s label)' },
  { foreground: '#888888', background: '#f8f8f8', roles: '3.33:1, light: contrastGrey on background (the schedule\'s weekdays)' },
  { foreground: '#ffffff', background: '#ff3232', roles: '3.64:1, dark: the buttons\' fixed white title on tint (news bar "Twitter" and "Vavez", "ENVIAR")' },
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
 * palette contrasts.
 */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    const nodes = violation.nodes
      .filter((node) => !isPaletteContrast(violation.id, node.any[0]?.data as ContrastData | undefined))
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
