import type { PackagedConfig } from '../shared/config/packaged-config';
import type { Logger } from '../shared/logger';
import type { UpdatePort } from './shell/port';

/** A tray program runs for days: it asks the feed again at this interval. */
export const UPDATE_CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

function updateFeedUrl(packaged: PackagedConfig, platform: string, version: string): string {
  return packaged.autoUpdate.url + '/update/' + platform + '/' + version;
}

/**
 * Points the update service at the feed and asks it at once and then at every interval: the
 * service never asks on its own. A found update is downloaded and installed when the program
 * quits. Answers a function that stops the checks.
 */
export function initAutoUpdate(
  updater: UpdatePort,
  logger: Logger,
  packaged: PackagedConfig,
  version: string,
  platform: string,
): () => void {
  const feed = updateFeedUrl(packaged, platform, version);
  updater.setFeedURL(feed);
  updater.onCheckingForUpdate(() => logger.info('Checking for update: ' + feed));
  void updater.checkForUpdates();
  const timer = setInterval(() => void updater.checkForUpdates(), UPDATE_CHECK_INTERVAL_MS);
  // The checks never keep the process alive on their own.
  timer.unref?.();
  return () => clearInterval(timer);
}
