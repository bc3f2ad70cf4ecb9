/*
 * Builds the app, drives its user flows in a vitest child process and turns the samples they hand
 * back into rows for the results table. The child finds a temporary file's path in its environment
 * and leaves one JSON entry per line there. Once it has exited, the entries are parsed and passed
 * by name to the builder that knows that flow's sample lists. The builders summarize the lists,
 * set them beside a baseline from the same entry where there is one, and judge the figures that
 * have a target. Both builds must finish before the child starts, and the file must be read before
 * its folder is removed.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { commandLine, stopTree } from '../scripts/lib.mjs';
import { buildPages, ROOT } from './browser';
import { compare, type Figure } from './figures';
import type { HostSamples } from './host/results';
import { RESULTS_ENV } from './host/results';
import { breakdownTable } from './host/breakdown';
import type { Benchmark } from './registry';
import { summarize } from './stats';

/**
 * Caps the whole vitest run, all flows together, at 900,000 ms; the build gets a shorter cap of
 * its own.
 */
const RUN_CAP_MS = 15 * 60_000;
/**
 * Reaches every Node process the vitest run starts, since NODE_OPTIONS is inherited, but acts only
 * in one started with a `--data-dir=` argument.
 */
const PROBE = join(ROOT, 'bench', 'host', 'host-probe.mjs');

/**
 * Resolves with the exit code even when it is not zero, so callers must check it; only an error
 * event of the child, such as a command that cannot be started, rejects.
 */
function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  capMs: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(...commandLine(command, args, { cwd: ROOT, env, stdio: 'inherit' }));
    // The cap only stops the process tree. The promise is still settled by the child's exit event,
    // so nothing after the await runs while the child is alive.
    const timer = setTimeout(() => stopTree(child), capMs);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(timer);
      // A child ended by a signal has a null code; counting it as 1 keeps a stopped run from
      // passing as a success.
      resolve(code ?? 1);
    });
  });
}

const mb = (bytes: number) => bytes / (1024 * 1024);

/**
 * Sets the same presses against two baselines, the bare round trip and the harness's own cost,
 * then derives the client's share from the first.
 */
function hotkeyFigures(entry: HostSamples): Figure[] {
  const { press, sandbox, control } = entry.samples;
  const overall = compare('hotkey', 'press to notification', 'ms', summarize(press), {
    name: 'sandbox translate round trip',
    ...summarize(sandbox),
  });
  // Subtracts round by round before summarizing, so a slow round trip is taken from the press of
  // its own round: presses of 50 and 60 ms with trips of 30 and 45 ms give 20 and 15 ms. Both
  // lists need the same order and length, as a missing partner would give NaN.
  const clientSide = press.map((t, i) => t - sandbox[i]);
  const harness = compare('hotkey', 'press to notification', 'ms', summarize(press), {
    name: 'control interface: a call and a poll',
    ...summarize(control),
  });
  const client: Figure = {
    benchmark: 'hotkey',
    figure: 'client side (press to notification − round trip)',
    unit: 'ms',
    measured: summarize(clientSide),
    target: 'p50 < 30 ms',
    note: `${press.length} presses; of it the control interface's own median ${summarize(control).median.toFixed(1)} ms${entry.capped ? '; time cap reached' : ''}`,
  };
  // Strict, as the target text says: a median of exactly 30 ms misses it. The limit stands in both
  // places and must be changed in both.
  client.met = client.measured.median < 30;
  return [overall, harness, client];
}

/** The card's flow beside the notification's, pressed in turn in one run. */
function cardFigures(entry: HostSamples): Figure[] {
  const { card, notification, sandbox } = entry.samples;
  const beside = compare('card', 'press to card drawn', 'ms', summarize(card), {
    name: 'press to notification, same run',
    ...summarize(notification),
  });
  // Pairs card and round trip by index, as the hotkey figure does; the notification samples play
  // no part in this row.
  const client: Figure = {
    benchmark: 'card',
    figure: 'client side (press to card drawn − round trip)',
    unit: 'ms',
    measured: summarize(card.map((t, i) => t - sandbox[i])),
    target: 'p50 ≤ 50 ms',
    note: `${card.length} presses each; the sandbox round trip's median ${summarize(sandbox).median.toFixed(1)} ms${entry.capped ? '; time cap reached' : ''}`,
  };
  // Inclusive, unlike the hotkey limit: exactly 50 ms meets it.
  client.met = client.measured.median <= 50;
  return [beside, client];
}

/** The selection read by a copy, beside the clipboard read, pressed in turn in one run. */
function selectionFigures(entry: HostSamples): Figure[] {
  const { selection, clipboard } = entry.samples;
  const beside = compare(
    'selection',
    'press to notification, the selection read by a copy',
    'ms',
    summarize(selection),
    {
      name: 'press to notification, the clipboard read',
      ...summarize(clipboard),
    },
  );
  // Here the summaries are subtracted, not the paired samples: medians of 180 and 130 ms give 50
  // ms, which meets the target. The p95 is likewise a difference of two p95s, not the p95 of the
  // differences.
  const added: Figure = {
    benchmark: 'selection',
    figure: 'added by the copy (selection − clipboard, at p50)',
    unit: 'ms',
    measured: {
      samples: selection.length,
      median: summarize(selection).median - summarize(clipboard).median,
      p95: summarize(selection).p95 - summarize(clipboard).p95,
    },
    target: 'p50 ≤ 60 ms',
    note: `${selection.length} presses each, on Xvfb (xclip, XTest from a child process)${entry.capped ? '; time cap reached' : ''}`,
  };
  added.met = added.measured.median <= 60;
  return [beside, added];
}

function memoryFigures(entry: HostSamples): Figure[] {
  const v = entry.values as Record<string, number>;
  // A single reading has no spread, so median and p95 hold the same value. The ratio is taken from
  // the raw bytes: 104,857,600 growing to 157,286,400 shows as 100 and 150 MB, ratio 1.5.
  const row = (what: string, start: number, after: number): Figure => ({
    benchmark: 'host memory',
    figure: `${what} after ${v.translations} translations`,
    unit: 'MB',
    measured: { samples: 1, median: mb(after), p95: mb(after) },
    baseline: { name: 'at start', samples: 1, median: mb(start), p95: mb(start) },
    ratio: after / start,
    note: 'one reading each, heap after a full collection',
  });
  return [row('RSS', v.rssStart, v.rssAfter), row('heap used', v.heapStart, v.heapAfter)];
}

/**
 * Yields two rows with the same measured side, because a figure holds only one baseline. The note
 * is added after the spread, as `compare` sets none.
 */
function settingsFigures(entry: HostSamples): Figure[] {
  const { notice, bridgeRequest, bareWrite } = entry.samples;
  const label = 'settings-change notice to the stored file';
  const note = `${notice.length} changes${entry.capped ? '; time cap reached' : ''}`;
  return [
    {
      ...compare('settings', label, 'ms', summarize(notice), {
        name: 'bridge request round trip',
        ...summarize(bridgeRequest),
      }),
      note,
    },
    {
      ...compare('settings', label, 'ms', summarize(notice), {
        name: 'bare atomic write',
        ...summarize(bareWrite),
      }),
      note,
    },
  ];
}

/**
 * Highest allowed ratio to the bare page's median. `first` is left out on purpose of the lookup
 * below: it is reported without a target.
 */
const START_TARGETS: Record<string, number> = { cold: 1.2, warm: 1.1 };
const START_LABELS = {
  cold: 'no stored lists',
  warm: 'with the stored lists',
  first: 'no stored lists, no kept styles',
} as const;

/**
 * All three kinds of start are compared with one shared list of bare page starts.
 */
function startFigures(entry: HostSamples): Figure[] {
  const { bare } = entry.samples;
  return (['cold', 'warm', 'first'] as const).map((kind) => {
    const measured = entry.samples[kind] ?? [];
    const figure = compare(
      'window start',
      `navigation to a ready translate screen, ${START_LABELS[kind]}`,
      'ms',
      summarize(measured),
      { name: 'bare React + MUI page', ...summarize(bare) },
    );
    const target = START_TARGETS[kind];
    // The record's type promises a number for any key, yet `first` gives undefined; its `target`
    // and `met` then stay absent.
    if (target !== undefined) {
      figure.target = `ratio ≤ ${target}`;
      // Only the medians decide: 590 ms against a bare 500 ms is 1.18, which passes for `cold` but
      // not for `warm`. The p95 ratio is shown without being judged.
      figure.met = figure.ratio! <= target;
    }
    figure.note = `${measured.length} starts each, every start in a renderer of its own (${entry.values?.renderers ?? '?'} in the run)${entry.capped ? '; time cap reached' : ''}${kind === 'first' ? '; as the first start after install' : ''}`;
    const runs = entry.steps?.[kind];
    // The step table goes to the console only, as a figure has no place for it; a kind without
    // recorded runs prints nothing.
    if (runs?.length)
      console.log('\n' + breakdownTable(`Window start, ${START_LABELS[kind]}`, runs));
    return figure;
  });
}

/** The token refresh's own timer: keycloak-js sets one timeout of the token's lifetime (minutes). */
const isRefreshTimer = (source: string) =>
  Number(/^timeout (\d+) ms/.exec(source)?.[1] ?? 0) >= 60_000;
/**
 * The browser host's own HTTP server: Node checks its connections for time-outs every 30 s.
 * Electron's app has no such server (its window talks over IPC), so it is no wake-up of the app.
 */
const isHostServerCheck = (source: string) => source.includes('Server.setupConnectionsTracking');

/**
 * Lists the busiest source first, with counts padded to five characters so that they line up.
 */
function sourcesTable(side: string, sources: Record<string, number> | undefined): string {
  const rows = Object.entries(sources ?? {}).sort((a, b) => b[1] - a[1]);
  if (rows.length === 0) return `  ${side}: nothing`;
  return [
    `  ${side}:`,
    ...rows.map(([source, n]) => `    ${String(n).padStart(5)}  ${source}`),
  ].join('\n');
}

function idleFigures(entry: HostSamples): Figure[] {
  const v = entry.values ?? {};
  const seconds = Math.round(v.seconds ?? 0);
  // `extra` is spread last, so a note passed in replaces the default one instead of adding to it.
  const row = (figure: string, perMinute: number, extra: Partial<Figure> = {}): Figure => ({
    benchmark: 'idle',
    figure,
    unit: '/min',
    measured: { samples: 1, median: perMinute, p95: perMinute },
    note: `over ${seconds} s, signed in, the window hidden`,
    ...extra,
  });
  // Filters by the text that names a source. `timeout 60000 ms, …` passes as the refresh timer,
  // while `timeout 59999 ms, …` and any `interval …` remain and make the target missed, however
  // seldom they ran.
  const beyondRefresh = (side: 'main' | 'window') =>
    Object.entries(entry.sources?.[side] ?? {}).filter(
      ([source]) => !isRefreshTimer(source) && !isHostServerCheck(source),
    );
  const target = "none beyond the token refresh timer (and the host's own HTTP server check)";
  const most = (side: 'main' | 'window') => {
    const top = Object.entries(entry.sources?.[side] ?? {}).sort((a, b) => b[1] - a[1])[0];
    return top ? `; most: ${top[0]} (${top[1]})` : '';
  };
  // A missing rate becomes NaN, so it cannot be mistaken for an idle process with zero wake-ups.
  const figures = [
    row('main: event-loop callbacks', v.main ?? NaN, {
      target,
      met: beyondRefresh('main').length === 0,
      note: `over ${seconds} s, signed in, the window hidden${most('main')}; ${v.mainAtStart} during the start`,
    }),
    row('window: timer, frame and message callbacks', v.window ?? NaN, {
      target,
      met: beyondRefresh('window').length === 0,
      note: `over ${seconds} s, signed in, the window hidden${most('window')}; ${v.windowAtStart} during the start; the page ${v.windowVisible ? 'stays visible to Chromium (not throttled as a hidden Electron window is)' : 'is hidden'}`,
    }),
  ];
  // Added only when the run supplied this count; it has no target and is there to be read beside
  // the callback counts.
  if (v.mainThreadSwitches !== undefined) {
    figures.push(
      row('main: voluntary context switches of its main thread', v.mainThreadSwitches, {
        note: `Linux's count of its sleeps that ended; all its threads: ${v.allThreadSwitches?.toFixed(1)}/min`,
      }),
    );
  }
  console.log(
    `\nIdle wake-ups in ${seconds} s, by what scheduled them:\n` +
      sourcesTable('main', entry.sources?.main) +
      '\n' +
      sourcesTable('window', entry.sources?.window),
  );
  return figures;
}

/** "Translate text on screen": the shipped recognizer alone, release to card, installer growth. */
function screenTextFigures(entry: HostSamples): Figure[] {
  // `clipboard` here holds times to a drawn card, whereas the selection flow's list of that name
  // holds times to a notification.
  const { recognize, release, clipboard } = entry.samples;
  const v = entry.values as Record<string, number>;
  const alone: Figure = {
    benchmark: 'screen text',
    figure: 'recognition alone, 600 × 120 points, one line (shipped recognizer)',
    unit: 'ms',
    measured: summarize(recognize),
    target: 'p50 ≤ 400 ms',
  };
  alone.met = alone.measured.median <= 400;
  const released: Figure = {
    ...compare('screen text', 'region released → card drawn', 'ms', summarize(release), {
      name: 'clipboard hotkey press → card drawn, same run',
      ...summarize(clipboard),
    }),
    target: 'p50 ≤ 600 ms',
    note: `X display captured with xwd${entry.capped ? '; time cap reached' : ''}`,
  };
  released.met = released.measured.median <= 600;
  const data = mb(v.dataPacked);
  const growth: Figure = {
    benchmark: 'screen text',
    figure: 'installer growth from the shipped language data (eng, gzip -9)',
    unit: 'MB',
    measured: { samples: 1, median: data, p95: data },
    note: `${mb(v.dataRaw).toFixed(2)} MB on disk; the recognizer's LSTM cores add ${mb(v.corePacked).toFixed(2)} MB packed (${mb(v.coreRaw).toFixed(2)} MB on disk)`,
  };
  return [alone, released, growth];
}

/**
 * Keys must equal the names the flows report under. An entry with another name adds no rows, so a
 * new flow needs a line here.
 */
const TO_FIGURES: Record<string, (entry: HostSamples) => Figure[]> = {
  hotkey: hotkeyFigures,
  card: cardFigures,
  selection: selectionFigures,
  memory: memoryFigures,
  settings: settingsFigures,
  start: startFigures,
  idle: idleFigures,
  screenText: screenTextFigures,
};

/**
 * The user flows through the browser host (hotkey, settings, window start, host memory, idle). They
 * run in vitest to reuse the end-to-end fixture, in a child process that hands its samples back
 * in a file.
 */
export const hostBenchmark: Benchmark = {
  name: 'host',
  description:
    'browser host with headless Chromium: hotkey translation, settings changes, host memory, window start against a bare React + MUI page, idle wake-ups',
  async run() {
    await buildPages();
    const built = await run('npx', ['electron-vite', 'build'], { ...process.env }, 300_000);
    // Checks the built page as well as the exit code, so that the long run does not start without
    // a window to open.
    if (built !== 0 || !existsSync(join(ROOT, 'out', 'renderer', 'index.html'))) {
      throw new Error('electron-vite build failed');
    }
    const dir = mkdtempSync(join(tmpdir(), 'amberlo-bench-'));
    const file = join(dir, 'samples.jsonl');
    try {
      const env = {
        ...process.env,
        [RESULTS_ENV]: file,
        // A URL: --import takes no Windows path, and NODE_OPTIONS splits at spaces.
        NODE_OPTIONS:
          `${process.env.NODE_OPTIONS ?? ''} --expose-gc --import=${pathToFileURL(PROBE).href}`.trim(),
      };
      const code = await run(
        'npx',
        [
          'vitest',
          'run',
          '--config',
          join(ROOT, 'bench', 'vitest.config.ts'),
          // Only the flows whose test name holds this text, e.g. "window start".
          ...(process.env.BENCH_HOST_ONLY ? ['-t', process.env.BENCH_HOST_ONLY] : []),
        ],
        env,
        RUN_CAP_MS,
      );
      // The file is absent if the child ended before any flow reported, which gives no entries;
      // the filter drops the empty piece after the last newline.
      const entries = existsSync(file)
        ? readFileSync(file, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as HostSamples)
        : [];
      const figures = entries.flatMap((entry) => TO_FIGURES[entry.name]?.(entry) ?? []);
      // Not thrown: a flow that fails or hits the cap must not cost the figures of the flows that
      // had already reported.
      if (code !== 0) {
        console.error(`  the host benchmarks ended with ${code}; their figures so far are kept`);
      }
      return figures;
    } finally {
      // Runs on failure too, and only after the samples are in memory.
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
