import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { namesElement, START_STYLES_ENV, type StartStyles } from './start-styles';

const FILE_NAME = 'start-styles.css';

/** Draws the first screens in a DOM of Node's (first-screen.vitest.tsx) and reads their rules. */
function collect(root: string): StartStyles {
  const folder = mkdtempSync(join(tmpdir(), 'amberlo-start-styles-'));
  const out = join(folder, 'styles.json');
  try {
    const vitestPackage = createRequire(join(root, 'package.json')).resolve('vitest/package.json');
    const vitest = join(dirname(vitestPackage), 'vitest.mjs');
    const config = join(root, 'build', 'start-styles', 'vitest.config.ts');
    // The production build's style names: a development build labels them.
    const env = { ...process.env, NODE_ENV: 'production', [START_STYLES_ENV]: out };
    const run = spawnSync(process.execPath, [vitest, 'run', '--config', config], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    if (run.status !== 0)
      throw new Error(`Drawing the start styles failed:\n${run.stdout}\n${run.stderr}`);
    return JSON.parse(readFileSync(out, 'utf8')) as StartStyles;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * The first screens' styles, compiled at build time and shipped with the window as a style
 * sheet: a start applies them before its first draw without compiling them, and nothing that a
 * page script could keep is ever applied.
 */
export function startStyles(options: { root: string; engineKey: string; page: string }): Plugin {
  let styles: StartStyles | undefined;
  return {
    name: 'amberlo-start-styles',
    apply: 'build',
    buildStart() {
      styles = collect(options.root);
      this.emitFile({ type: 'asset', name: FILE_NAME, source: styles.css });
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!styles || !context.filename.endsWith(options.page)) return undefined;
        const sheet = Object.values(context.bundle ?? {}).find(
          (file) => file.type === 'asset' && (file.names ?? []).includes(FILE_NAME),
        );
        if (!sheet) throw new Error('The start styles were not emitted');
        return [
          {
            tag: 'link',
            attrs: { rel: 'stylesheet', href: './' + sheet.fileName },
            injectTo: 'head',
          },
          namesElement(styles, options.engineKey),
        ];
      },
    },
  };
}
