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
import { createStyleCache, forgetKeptStyles } from '../../style-cache';
import { TokenizerService } from '../../services/tokenizer-service';
import type { Logger } from '../../../shared/logger';
import type { PageServices } from '../contracts';
import { FeedbackService } from '../feedback/feedback-service';
import { askEarly, type EarlyAnswers } from '../../early-requests';
import { App } from './App';
import { HotkeyQueue } from '../../services/hotkey-queue';
import { FIRST_DRAW_WAIT_MS, within } from './first-draw';
import { Session } from './session';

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
 * Their answers are the session's first round: it builds the translate model with them, whose
 * first load runs while the page is still to draw, and the first draw is the whole screen.
 */
export async function startWindow(
  bridge: WindowBridge,
  doc: Document = document,
  answers: EarlyAnswers = askEarly(bridge),
): Promise<Root> {
  markStart('bridge');
  const building = buildPageServices(bridge, answers);
  const storedLists = new StoredListsSource(bridge);
  storedLists.prefetch(answers.lists);
  const services = await building;
  markStart('page-services');
  const { logger } = services;
  const session = new Session({ ...services, storedLists });
  const hotkeys = new HotkeyQueue(bridge, logger, session);
  void session.start(answers.options);
  await session.firstView();
  const model = session.getSnapshot().translate;
  const styles = createStyleCache();
  if (model) await within(model.firstLists, FIRST_DRAW_WAIT_MS, undefined);
  // With no class component to catch it, the root logs what broke a draw.
  const root = createRoot(rootElement(doc), {
    onUncaughtError: (error, info) => logDrawError(logger, error, info.componentStack),
  });
  root.render(
    <CacheProvider value={styles}>
      <App {...services} session={session} hotkeys={hotkeys} />
    </CacheProvider>,
  );
  setTimeout(forgetKeptStyles, FORGET_AFTER_MS);
  return root;
}

/** Once the start has settled: storage is slow to open. */
const FORGET_AFTER_MS = 5000;

function logDrawError(logger: Logger, error: unknown, componentStack?: string): void {
  logger.error('Component error: ', error, componentStack ?? '');
}
