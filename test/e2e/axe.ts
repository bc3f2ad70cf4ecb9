/**
 * The accessibility check of the browser tests: axe-core run inside the window's page, in the
 * light and the dark colour scheme. Any screen or dialog can be checked the same way:
 *
 *   await expectAccessible(page, 'the history dialog');
 *
 * Every finding, of every impact, is also written to test-results/axe/<what>.json (not committed),
 * so a run leaves a record of what axe reported.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from './host-process';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type ColorScheme = 'light' | 'dark';
const SCHEMES: readonly ColorScheme[] = ['light', 'dark'];

/** Impacts that fail the check; "minor" and "moderate" ones are only recorded. */
const BLOCKING_IMPACTS: readonly string[] = ['serious', 'critical'];

interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the offending elements, with axe's summary for the first few. */
  nodes: { target: string; summary: string }[];
}

/**
 * The page has redrawn in `scheme` and stopped moving: transitions (a dialog fading in, colours
 * changing after a scheme switch) would skew the contrast rule. A window whose stored choice
 * overrides the system's never takes `scheme`; it is then checked as it is.
 */
async function settled(page: Page, scheme?: ColorScheme): Promise<void> {
  if (scheme) {
    await page
      .waitForFunction(
        (s) => getComputedStyle(document.documentElement).colorScheme === s,
        scheme,
        { timeout: 2_000 },
      )
      .catch(() => undefined);
  }
  // Two frames: transitions started by the redraw are listed only from the next one.
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' && !animation.pending),
    undefined,
    { timeout: 5_000 },
  );
}

/** Runs axe over the whole page (or the elements `include` selects) as it is drawn now. */
async function axeFindings(
  page: Page,
  include?: string,
  scheme?: ColorScheme,
): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the window's content policy allows no inline script.
  if (!loaded) await page.evaluate(axeSource);
  await settled(page, scheme);
  return page.evaluate(async (selector) => {
    type Result = {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    };
    const axe = (window as unknown as { axe: { run: (c: unknown) => Promise<Result> } }).axe;
    const result = await axe.run(selector ? { include: [selector] } : document);
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n) => ({
        target: n.target.map(String).join(' '),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300),
      })),
    }));
  }, include);
}

function record(what: string, scheme: ColorScheme, findings: AxeFinding[]): void {
  const dir = join(ROOT, 'test-results', 'axe');
  mkdirSync(dir, { recursive: true });
  const name = `${what}-${scheme}`.replace(/[^\w.-]+/g, '-');
  writeFileSync(join(dir, name + '.json'), JSON.stringify(findings, null, 2));
}

function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map(
      (f) =>
        `- ${f.rule} (${f.impact}): ${f.help}\n` +
        f.nodes.map((n) => `    ${n.target}: ${n.summary}`).join('\n'),
    )
    .join('\n');
}

/**
 * Checks what the page shows now in both colour schemes (the window follows the system's), and
 * fails on any serious or critical finding. The page is left in the light scheme.
 */
export async function expectAccessible(page: Page, what: string, include?: string): Promise<void> {
  await check(page, what, include, (f) => BLOCKING_IMPACTS.includes(f.impact));
}

/**
 * As `expectAccessible`, but any finding at all fails, whatever its impact: for the screens that
 * have none. A dialog is checked by itself (`include`), the page behind it by its own scan.
 */
export async function expectNoFinding(page: Page, what: string, include?: string): Promise<void> {
  await check(page, what, include, () => true);
}

async function check(
  page: Page,
  what: string,
  include: string | undefined,
  blocks: (finding: AxeFinding) => boolean,
): Promise<void> {
  const failures: string[] = [];
  try {
    for (const scheme of SCHEMES) {
      await page.emulateMedia({ colorScheme: scheme });
      const findings = await axeFindings(page, include, scheme);
      record(what, scheme, findings);
      const blocking = findings.filter(blocks);
      if (blocking.length > 0) failures.push(`${what}, ${scheme}:\n${describeFindings(blocking)}`);
    }
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
  if (failures.length > 0) throw new Error('Accessibility findings:\n' + failures.join('\n'));
}
