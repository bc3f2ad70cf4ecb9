/*
 * Drives the update port over a fake electron-updater, with the same cases for Windows and macOS.
 * Each test takes a fresh updater, loader spy and logger, sets a feed address, asks for a check
 * and then looks at what was fetched, announced or logged. A check must resolve whether it
 * succeeds, fails or is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeElectronUpdater } from './testing/fake-electron-updater';
import { createUpdatePort } from './updater';

function setup(platform: 'win32' | 'darwin', isPackaged = true) {
  const updater = new FakeElectronUpdater(platform, isPackaged);
  const load = vi.fn(() => updater);
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  return { updater, load, logger, port: createUpdatePort(load, logger) };
}

describe.each(['win32', 'darwin'] as const)(
  'the update port over electron-updater on %s',
  (platform) => {
    const file = platform === 'darwin' ? 'latest-mac.yml' : 'latest.yml';

    it('builds the updater on first use only, and reads the update file under the feed address', async () => {
      const { updater, load, logger, port } = setup(platform);
      expect(load).not.toHaveBeenCalled();
      port.setFeedURL(`http://localhost:8081/update/${platform}/2.4.2`);
      const onCheck = vi.fn();
      // Subscribing already builds the updater, whereas setting the feed only stores the address
      // until a check.
      const off = port.onCheckingForUpdate(onCheck);
      await port.checkForUpdates();
      off();
      // With the listener removed, this second check leaves its count at one, and it reuses the
      // updater already built.
      await port.checkForUpdates();
      expect(load).toHaveBeenCalledTimes(1);
      expect(updater.logger).toBe(logger);
      expect(onCheck).toHaveBeenCalledTimes(1);
      expect(updater.fetched[0]).toBe(`http://localhost:8081/update/${platform}/2.4.2/${file}`);
    });

    it.each([
      [
        'the feed is unreachable',
        { kind: 'unreachable', error: new Error('net::ERR_CONNECTION_REFUSED') },
      ],
      [
        'the download fails',
        { kind: 'newer', version: '2.5.0', download: new Error('sha512 mismatch') },
      ],
    ] as const)('logs and never rejects when %s', async (_case, answer) => {
      const { updater, logger, port } = setup(platform);
      port.setFeedURL(`http://localhost:8081/update/${platform}/2.4.2`);
      updater.answer = answer;
      await expect(port.checkForUpdates()).resolves.toBeUndefined();
      // The download settles after the check answers.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The port swallows the failure without logging it; the single entry comes through the
      // logger it gave the updater. Logging in the port as well would make two.
      expect(logger.error).toHaveBeenCalledTimes(1);
      expect(String(logger.error.mock.calls[0][0])).toMatch(
        /ERR_CONNECTION_REFUSED|sha512 mismatch/,
      );
    });

    it.each([
      ['an unverified build', () => Promise.resolve('app-update.yml names no publisher')],
      ['a build whose signature cannot be told', () => Promise.reject(new Error('EACCES'))],
    ])('never points %s at the feed nor asks it, and says so once', async (_case, unverified) => {
      const { updater, load, logger } = setup(platform);
      // The port from setup has no third argument and so counts as verified; a refusal needs one
      // built here.
      const port = createUpdatePort(load, logger, vi.fn(unverified));
      port.setFeedURL(`https://updates.amberlo.example/update/${platform}/2.4.2`);
      const onCheck = vi.fn();
      port.onCheckingForUpdate(onCheck);
      await port.checkForUpdates();
      // The first answer is kept, even a rejected one, so this check is refused without a second
      // warning.
      await port.checkForUpdates();
      expect(updater.feedUrl).toBeUndefined();
      expect(updater.fetched).toEqual([]);
      expect(onCheck).not.toHaveBeenCalled();
      expect(logger.warn).toHaveBeenCalledTimes(1);
      // A returned reason follows the prefix directly, while a rejection has explaining words
      // before its error, hence the looser second branch.
      expect(String(logger.warn.mock.calls[0][0])).toMatch(
        /^Updates refused: (app-update.yml names no publisher|.*EACCES)/,
      );
    });

    it('asks nothing in an unpacked development run', async () => {
      const { updater, port } = setup(platform, false);
      port.setFeedURL(`http://localhost:8081/update/${platform}/2.4.2`);
      const onCheck = vi.fn();
      port.onCheckingForUpdate(onCheck);
      // The port does not look at packaging and passes the check on, so the silence comes from the
      // updater.
      await port.checkForUpdates();
      expect(onCheck).not.toHaveBeenCalled();
      expect(updater.fetched).toEqual([]);
    });
  },
);
