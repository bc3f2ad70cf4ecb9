// The smoke test in real Electron.
//   npm run test:electron                 the project folder in node_modules' Electron binary
//   npm run test:electron -- --packaged   the app that `npm run dist` left unpacked in release/
// Where the binary is not installed it says so in one line and passes, unless
// AMBERLO_REQUIRE_ELECTRON=1 (as in the CI workflow): then that line fails the run.
// Afterwards it prints the run's figures, and adds them to the job's summary on GitHub.
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './lib.mjs';

// A hang ends the run inside the packaged step's limit (10 minutes), so the figures still print.
const RUN_TIMEOUT_MS = 8 * 60 * 1000;
const GOALS = { idleMemoryMB: 150, idleWakeupsPerSecond: 1 };
const packaged = process.argv.includes('--packaged');
const required = process.env.AMBERLO_REQUIRE_ELECTRON === '1';

/**
 * The path of Electron's binary, or null when the package was installed without it. Read from the
 * package's own files: requiring the package would try to download a missing binary.
 */
function electronBinary() {
  const packageDir = join(root, 'node_modules', 'electron');
  const pathFile = join(packageDir, 'path.txt');
  if (!existsSync(pathFile)) return null;
  const relative = readFileSync(pathFile, 'utf8').trim();
  const dist = process.env.ELECTRON_OVERRIDE_DIST_PATH ?? join(packageDir, 'dist');
  const binary = join(dist, relative);
  return existsSync(binary) ? binary : null;
}

/** Runs a package's own script in this Node: no shell, so a time-out ends the process itself. */
function node(script, args, env) {
  console.log(`\n> ${script} ${args.join(' ')}`);
  const result = spawnSync(process.execPath, [join(root, script), ...args], {
    cwd: root,
    stdio: 'inherit',
    env,
    timeout: RUN_TIMEOUT_MS,
  });
  if (result.error?.code === 'ETIMEDOUT') console.error(`${script} timed out`);
  return result.status ?? 1;
}

const figuresDir = process.env.AMBERLO_SMOKE_FIGURES_DIR ?? join(root, '.data', 'smoke');
const slug = packaged ? 'packaged' : 'project';

function ms(value) {
  return value === undefined ? '—' : `${Math.round(value)} ms`;
}

function withGoal(value, unit, goal) {
  if (value === undefined) return '—';
  return `${value} ${unit} (goal ≤ ${goal}: ${value <= goal ? 'met' : 'missed'})`;
}

/** The figures of this run as table rows; they are benchmark figures, never a pass or a fail. */
function figureRows(figures) {
  return [
    ['launch → first paint of the window', ms(figures.launchToFirstPaintMs)],
    ['launch → window shown (on ready-to-show)', ms(figures.launchToShownMs)],
    ['launch → translate screen ready (signed in)', ms(figures.launchToTranslateScreenMs)],
    ['hotkey press → notification', ms(figures.hotkeyToNotificationMs)],
    [
      'hotkey press (through the OS) → translation in the window',
      ms(figures.hotkeyToWindowResultMs),
    ],
    [
      'idle memory, hidden 10 s (all processes)',
      withGoal(figures.idleMemoryMB, 'MB', GOALS.idleMemoryMB),
    ],
    [
      'idle wake-ups per second, hidden',
      withGoal(figures.idleWakeupsPerSecond, '/s', GOALS.idleWakeupsPerSecond),
    ],
    [
      'idle CPU, hidden',
      figures.idleCpuPercent === undefined ? '—' : `${figures.idleCpuPercent} %`,
    ],
    ['how the app ended', figures.quits?.length ? figures.quits.join('; ') : '—'],
  ];
}

/** The idle figure to report: the installed app's, from the OS, beside the project folder's. */
function idleComparison(packagedFigures, projectFigures) {
  const memory = (figures, source) =>
    figures?.idleMemoryMB === undefined ? '—' : `${figures.idleMemoryMB} MB (${source})`;
  return [
    'idle memory, hidden 10 s: packaged app · project folder',
    `${memory(packagedFigures, 'operating system')} · ${memory(projectFigures, 'getAppMetrics')}`,
  ];
}

function figureFiles(of = slug) {
  if (!existsSync(figuresDir)) return [];
  return readdirSync(figuresDir).filter((name) => name.endsWith(`-${of}.json`));
}

const readFigures = (name) => JSON.parse(readFileSync(join(figuresDir, name), 'utf8'));

function printFigures(seconds) {
  for (const name of figureFiles()) {
    const figures = readFigures(name);
    const title = `Figures: ${figures.target}, ${figures.platform} ${figures.arch}`;
    const rows = figureRows(figures);
    // The project folder's run comes first in the job; its file is still there.
    if (packaged) {
      const project = figureFiles('project')
        .map(readFigures)
        .find((f) => f.arch === figures.arch);
      rows.push(idleComparison(figures, project));
    }
    rows.push(['the smoke run, whole (for the step limits)', `${seconds} s`]);
    const width = Math.max(...rows.map(([label]) => label.length));
    console.log(`\n${title}`);
    for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
    for (const note of figures.notes) console.log(`  (${note})`);
    const summary = process.env.GITHUB_STEP_SUMMARY;
    if (summary) {
      const table = rows.map(([label, value]) => `| ${label} | ${value} |`).join('\n');
      const notes = figures.notes.map((note) => `- ${note}`).join('\n');
      appendFileSync(
        summary,
        `\n### ${title}\n\n| figure | value |\n|---|---|\n${table}\n\n${notes}\n`,
      );
    }
  }
}

function main() {
  const env = { ...process.env };
  if (packaged) {
    env.AMBERLO_SMOKE_TARGET = 'packaged';
  } else {
    const binary = electronBinary();
    if (!binary) {
      const line =
        "Electron smoke test: Electron's binary is not installed (npx --no install-electron installs it)";
      if (required) {
        console.error(`${line}, and AMBERLO_REQUIRE_ELECTRON=1 requires it.`);
        return 1;
      }
      console.log(`${line}; skipped.`);
      return 0;
    }
    env.ELECTRON_PATH = binary;
    const built = node('node_modules/electron-vite/bin/electron-vite.js', ['build'], env);
    if (built !== 0) return built;
  }
  const startedAt = Date.now();
  // Figures of an earlier run must not pass for this one's.
  for (const name of figureFiles()) rmSync(join(figuresDir, name), { force: true });
  const status = node(
    'node_modules/vitest/vitest.mjs',
    ['run', '--config', 'vitest.electron.config.ts'],
    env,
  );
  printFigures(Math.round((Date.now() - startedAt) / 1000));
  return status;
}

process.exit(main());
