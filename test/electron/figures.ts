/**
 * The real program's figures from one smoke run: benchmark figures, kept as JSON for the job's
 * artifact and printed as a table by scripts/test-electron.mjs. They are never asserted.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ElectronApplication, Page } from 'playwright-core';

export type SmokeTarget = 'project folder' | 'packaged app';

export interface SmokeFigures {
  target: SmokeTarget;
  platform: string;
  arch: string;
  /** Launch to the window's first contentful paint (the moment `ready-to-show` marks). */
  launchToFirstPaintMs?: number;
  /** Launch to the window on screen: created hidden, it is shown on `ready-to-show`. */
  launchToShownMs?: number;
  /** Launch, signed in, to a translate screen whose lists are filled. */
  launchToTranslateScreenMs?: number;
  hotkeyToNotificationMs?: number;
  /** The packaged app: the press through the OS to the translation read in the window. */
  hotkeyToWindowResultMs?: number;
  /** All of the app's processes, window hidden and signed in, after 10 s idle. */
  idleMemoryMB?: number;
  idleWakeupsPerSecond?: number;
  idleCpuPercent?: number;
  /** How each run of the app ended: by itself (its own quit path), or killed. */
  quits?: string[];
  /** Why a figure is missing on this runner. */
  notes: string[];
}

/** Epoch ms of the page's first contentful paint. */
export async function firstPaintAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const at = (entry: PerformanceEntry): number => performance.timeOrigin + entry.startTime;
        const seen = performance.getEntriesByName('first-contentful-paint')[0];
        if (seen) return resolve(at(seen));
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (!entry) return;
          observer.disconnect();
          resolve(at(entry));
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** Epoch ms at which the page became visible (at once when it already is). */
export async function shownAt(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        if (document.visibilityState === 'visible') return resolve(Date.now());
        const seen = () => {
          if (document.visibilityState !== 'visible') return;
          document.removeEventListener('visibilitychange', seen);
          resolve(Date.now());
        };
        document.addEventListener('visibilitychange', seen);
      }),
  );
}

export const IDLE_SECONDS = 10;

/**
 * Every process of the app over `IDLE_SECONDS`: the first metrics call starts the CPU counters,
 * the second reads them (app.md: CPU usage is since the previous call).
 */
export async function idleFigures(
  main: ElectronApplication,
): Promise<{ memoryMB: number; wakeupsPerSecond: number; cpuPercent: number }> {
  await main.evaluate(({ app }) => app.getAppMetrics());
  await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
  const metrics = await main.evaluate(({ app }) => app.getAppMetrics());
  const sum = (pick: (metric: (typeof metrics)[number]) => number): number =>
    metrics.reduce((total, metric) => total + pick(metric), 0);
  return {
    // workingSetSize is in kilobytes.
    memoryMB: Math.round(sum((m) => m.memory.workingSetSize) / 1024),
    wakeupsPerSecond: Math.round(sum((m) => m.cpu.idleWakeupsPerSecond) * 10) / 10,
    cpuPercent: Math.round(sum((m) => m.cpu.percentCPUUsage) * 100) / 100,
  };
}

function figuresDir(root: string): string {
  return process.env.AMBERLO_SMOKE_FIGURES_DIR ?? join(root, '.data', 'smoke');
}

export function writeFigures(root: string, figures: SmokeFigures): string {
  const dir = figuresDir(root);
  mkdirSync(dir, { recursive: true });
  const slug = figures.target === 'packaged app' ? 'packaged' : 'project';
  const file = join(dir, `figures-${figures.platform}-${figures.arch}-${slug}.json`);
  writeFileSync(file, JSON.stringify(figures, null, 2) + '\n');
  return file;
}
