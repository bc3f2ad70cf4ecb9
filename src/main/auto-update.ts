import type { PackagedConfig } from '../shared/config/packaged-config';
import type { Logger } from '../shared/logger';
import type { UpdatePort } from './shell/port';

/** A tray program runs for days: it asks the feed again at this interval. */
export const UPDATE_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

function updateFeedUrl(packaged: PackagedConfig, platform: string, version: string): string {
  return packaged.autoUpdate.url + '/update/' + platform + '/' + version;
}

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Points the update service at the feed and asks it at once and then at every interval: the
 * service never asks on its own. A found update is downloaded and installed when the program
 * quits. Answers a function that stops the checks. An installed build asks an https feed only:
 * whoever answers a plain address would choose what runs at the next quit.
 */
export function initAutoUpdate(
  updater: UpdatePort,
  logger: Logger,
  packaged: PackagedConfig,
  version: string,
  platform: string,
  installed: boolean,
): () => void {
  const feed = updateFeedUrl(packaged, platform, version);
  if (installed && !isHttps(feed)) {
    logger.warn('Refused the update feed of an installed build, which is not https: ' + feed);
    return () => undefined;
  }
  updater.setFeedURL(feed);
  updater.onCheckingForUpdate(() => logger.info('Checking for update: ' + feed));
  void updater.checkForUpdates();
  const timer = setInterval(() => void updater.checkForUpdates(), UPDATE_CHECK_INTERVAL_MS);
  // The checks never keep the process alive on their own.
  timer.unref?.();
  return () => clearInterval(timer);
}
