import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets of WCAG 2.2 levels A and AA, as axe-core tags them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const BLOCKING = new Set(['serious', 'critical']);

interface RuleTally {
  passes: number;
  violations: number;
  incomplete: number;
  inapplicable: number;
}

export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly targets: string[];
  readonly summary: string;
}

/**
 * Waits until nothing on the page has moved for a while (overlays, menus and pages slide in with
 * the Web Animations API): colours read half-way through a fade are not the colours a student
 * sees. A quiet moment alone is not enough: an overlay is shown a frame or two before its
 * animation starts.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __lastMotion?: number }).__lastMotion);
  await page.waitForFunction(
    (quietMs) => {
      const holder = window as unknown as { __lastMotion?: number };
      const moving = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .some((a) => a.playState === 'running');
      const now = performance.now();
      if (moving || holder.__lastMotion === undefined) holder.__lastMotion = now;
      return now - holder.__lastMotion >= quietMs;
    },
    150,
    { timeout: 10_000, polling: 'raf' },
  );
}

/** One audit walk: axe over each screen it is shown, with the rules' outcomes added up. */
export class AxeWalk {
  private readonly rules = new Map<string, RuleTally>();
  private readonly findings: Finding[] = [];
  readonly screens: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly look: string,
  ) {}

  async check(screen: string): Promise<void> {
    await settled(this.page);
    const result = await new AxeBuilder({ page: this.page }).withTags(WCAG_TAGS).analyze();
    this.screens.push(screen);
    const tally = (id: string, kind: keyof RuleTally) => {
      const entry = this.rules.get(id) ?? { passes: 0, violations: 0, incomplete: 0, inapplicable: 0 };
      entry[kind] += 1;
      this.rules.set(id, entry);
    };
    for (const rule of result.passes) tally(rule.id, 'passes');
    for (const rule of result.incomplete) tally(rule.id, 'incomplete');
    for (const rule of result.inapplicable) tally(rule.id, 'inapplicable');
    for (const rule of result.violations) {
      tally(rule.id, 'violations');
      for (const node of rule.nodes) {
        this.findings.push({
          screen,
          rule: rule.id,
          impact: node.impact ?? rule.impact ?? 'unknown',
          targets: node.target.map(String),
          summary: (node.failureSummary ?? rule.help).replace(/\s+/g, ' '),
        });
      }
    }
  }

  /** Every rule that ran, with how often it passed, failed, was left open or did not apply. */
  report(): string {
    const lines = [`axe-core over ${this.screens.length} screens in the look "${this.look}":`];
    lines.push(`  screens: ${this.screens.join(', ')}`);
    lines.push('  rule: passes / violations / incomplete / inapplicable');
    for (const [id, t] of [...this.rules].sort(([a], [b]) => a.localeCompare(b)))
      lines.push(`  ${id}: ${t.passes} / ${t.violations} / ${t.incomplete} / ${t.inapplicable}`);
    for (const f of this.findings)
      lines.push(
        `  ${f.impact.toUpperCase()} ${f.rule} on ${f.screen}: ${f.targets.join(' ')}: ${f.summary}`,
      );
    return lines.join('\n');
  }

  /** Fails on any serious or critical finding. */
  finish(): void {
    const blocking = this.findings.filter((f) => BLOCKING.has(f.impact));
    expect(
      blocking.map((f) => `${f.impact} ${f.rule} on ${f.screen}: ${f.targets.join(' ')}`),
      'serious or critical axe-core findings',
    ).toEqual([]);
  }
}
