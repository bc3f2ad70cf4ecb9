/**
 * An X server of a test's own (Xvfb), with a headed Chromium window on it as "the other
 * application": what "Translate text on screen" reads.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './fixture';
import { freeDisplay, launchXvfb } from './xvfb';

export interface XDisplay {
  name: string;
  stop(): Promise<void>;
}

/** Xvfb on a free display number from `from`, with xwd to capture it. */
export async function startXDisplay(from: number): Promise<XDisplay> {
  const name = freeDisplay(from);
  const xvfb = await launchXvfb(name, { xwd: 'x11-apps' });
  return {
    name,
    stop: () =>
      new Promise<void>((resolve) => {
        if (xvfb.exitCode !== null) resolve();
        else xvfb.once('exit', () => resolve()).kill();
      }),
  };
}

export interface OtherApplication {
  page: Page;
  /** Shows `text` as the one line; answers the 600 × 120 region around it, in screen points. */
  show(text: string): Promise<{ x: number; y: number; width: number; height: number }>;
  close(): Promise<void>;
}

/**
 * One window over the display, white, with one line of 32 px text. Without a window manager the
 * window's corner is the screen's, and its page starts below the browser's own bar.
 */
export async function otherApplication(display: string): Promise<OtherApplication> {
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: false,
    env: { ...process.env, DISPLAY: display },
    args: ['--no-first-run', '--disable-sync', '--window-position=0,0', '--window-size=1280,800'],
  });
  const page = await browser.newPage({ viewport: null });
  await page.setContent(
    '<body style="margin:0;background:#fff"><p id="line" style="position:fixed;margin:0;' +
      'left:84px;top:240px;font:32px sans-serif;color:#222"></p></body>',
  );
  return {
    page,
    async show(text) {
      await page.evaluate((line) => {
        document.getElementById('line')!.textContent = line;
      }, text);
      // Drawn on the display, not only laid out.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
      );
      const at = await page.evaluate(() => ({
        x: window.screenX + (window.outerWidth - window.innerWidth),
        y: window.screenY + (window.outerHeight - window.innerHeight),
      }));
      return { x: at.x + 60, y: at.y + 200, width: 600, height: 120 };
    },
    close: () => browser.close(),
  };
}
