import { CacheProvider } from '@emotion/react';
import { createRoot, type Root } from 'react-dom/client';
import { FeaturesFlagServiceFactory } from '../../../shared/feature-flags';
import { PlatformService } from '../../../shared/platform-service';
import { UserService } from '../../../shared/user-service';
import type { WindowBridge } from '../../bridge';
import { ConfigurationService } from '../../services/configuration-service';
import { LogService } from '../../services/log-service';
import { MainAccount } from '../../services/main-account';
import { markStart } from '../../services/start-marks';
import { StoredListsSource } from '../../services/stored-lists-source';
import { createStyleCache, keepStylesLater, pageStorage } from '../../style-cache';
import { TokenizerService } from '../../services/tokenizer-service';
import type { OptionsAnswer } from '../../../shared/messages';
import type { PageServices } from '../contracts';
import { FeedbackService } from '../feedback/feedback-service';
import { askEarly, type EarlyAnswers } from '../../early-requests';
import { App } from './App';
import { beginFirstStart } from './first-start';

/**
 * How long the first draw waits for the translate screen's lists: drawn once with them, the
 * screen is ready sooner than drawn empty and then again; past this it draws empty and fills in.
 */
export const FIRST_DRAW_WAIT_MS = 200;

/**
 * Builds the page-lifetime services in their fixed order; all but the platform wait for the
 * packaged configuration. `answers`: the requests, where they have gone out already.
 */
export async function buildPageServices(
  bridge: WindowBridge,
  answers: Pick<EarlyAnswers, 'packaged' | 'platform'> & Partial<Pick<EarlyAnswers, 'account'>> = {
    packaged: bridge.request('packaged-config:get'),
    platform: bridge.request('platform:get'),
  },
): Promise<PageServices> {
  // Asked together: the platform needs nothing of the configuration.
  const platformAnswer = answers.platform;
  platformAnswer.catch(() => undefined); // logged below, once there is a logger
  const packaged = await answers.packaged;
  const logger = new LogService(bridge);
  // The account's switches come from main's lookup, as the shell's account check does.
  const account = new MainAccount(bridge, logger, answers.account);
  const featuresFlagService = new FeaturesFlagServiceFactory(
    packaged.features,
    logger,
    account,
  ).get(packaged.featureFlagsProvider);
  const userService = new UserService(logger, packaged.servers, packaged.timeoutSettings);
  let platform = '';
  try {
    platform = await platformAnswer;
  } catch (error) {
    logger.error('Platform request failed: ', error);
  }
  const platformService = new PlatformService(platform, logger, packaged.version, (url) => {
    bridge
      .request('system-settings:open', url)
      .catch((error: unknown) => logger.error('System settings request failed: ', error));
  });
  const feedbackService = new FeedbackService(
    packaged.feedback,
    logger,
    platformService,
    packaged.timeoutSettings,
    bridge,
  );
  const configurationService = new ConfigurationService(logger, bridge);
  const tokenizerService = new TokenizerService(logger);
  return {
    logger,
    platformService,
    configurationService,
    featuresFlagService,
    feedbackService,
    userService,
    account,
    tokenizerService,
    bridge,
  };
}

/** What `promise` gives, or `otherwise` once `ms` have passed without it. */
function within<T>(promise: Promise<T>, ms: number, otherwise: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(otherwise), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function rootElement(doc: Document): HTMLElement {
  const existing = doc.getElementById('root');
  if (existing) return existing;
  const root = doc.createElement('div');
  root.id = 'root';
  doc.body.appendChild(root);
  return root;
}

/**
 * `answers`: the start's requests, asked by the page's first module; without them, asked here.
 * The options and the last run's lists go right behind the packaged configuration, so that the
 * first draw is the whole screen and the lists are in when it wants them.
 */
export async function startWindow(
  bridge: WindowBridge,
  doc: Document = document,
  answers: EarlyAnswers = askEarly(bridge),
): Promise<Root> {
  markStart('bridge');
  const building = buildPageServices(bridge, answers);
  const options = answers.options;
  const storedLists = new StoredListsSource(bridge);
  storedLists.prefetch(answers.lists);
  const services = await building;
  markStart('page-services');
  let initialOptions: OptionsAnswer | undefined;
  try {
    initialOptions = await options;
    markStart('options');
  } catch (error) {
    // The screen asks again as it mounts, and logs what goes wrong then.
    services.logger.warn('Options request failed before the first draw: ', String(error));
  }
  // Signed in, the screen's first load takes the last run's lists here (a later screen asks
  // anew); an answer that does not come is a start without them.
  const firstStart =
    initialOptions?.apiToken && initialOptions.appConfig
      ? beginFirstStart(
          services,
          initialOptions,
          await within(storedLists.take(), FIRST_DRAW_WAIT_MS, null),
        )
      : undefined;
  // Read while the lists load: the last run's compiled styles.
  const storage = pageStorage();
  const version = services.platformService.getVersion();
  const styles = createStyleCache(storage, version);
  if (firstStart) await within(firstStart.screen.drawn, FIRST_DRAW_WAIT_MS, undefined);
  const root = createRoot(rootElement(doc));
  root.render(
    <CacheProvider value={styles.emotion}>
      <App
        {...services}
        storedLists={storedLists}
        initialOptions={initialOptions}
        firstStart={firstStart}
      />
    </CacheProvider>,
  );
  keepStylesLater(styles, storage, version);
  return root;
}
