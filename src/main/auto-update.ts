import type { PackagedConfig } from '../shared/config/packaged-config';
import type { Logger } from '../shared/logger';
import type { UpdatePort } from './shell/port';

export function updateFeedUrl(packaged: PackagedConfig, platform: string, version: string): string {
  return packaged.autoUpdate.url + '/update/' + platform + '/' + version;
}

/** Points the update service at the feed; the program never starts a check itself. */
export function initAutoUpdate(
  updater: UpdatePort,
  logger: Logger,
  packaged: PackagedConfig,
  version: string,
  platform: string,
): void {
  const feed = updateFeedUrl(packaged, platform, version);
  updater.setFeedURL(feed);
  updater.onCheckingForUpdate(() => logger.info('Checking for update: ' + feed));
}
