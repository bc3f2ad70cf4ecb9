import { EventEmitter } from 'node:events';
import type { ElectronUpdater, UpdateLogger } from '../updater';
import { settle } from '../../../testing/settle';

type UpdateCheckResult = Awaited<ReturnType<ElectronUpdater['checkForUpdates']>>;

/** What the feed answers to the next checks. */
export type FeedAnswer =
  | { kind: 'current' }
  | { kind: 'newer'; version: string; download?: Error }
  | { kind: 'unreachable'; error: Error };

/**
 * electron-updater 6.8's `AppUpdater` as it behaves, for tests. Each rule below is read from
 * its AppUpdater.js, GenericProvider.js and Provider.js.
 */
export class FakeElectronUpdater extends EventEmitter {
  private ownLogger: UpdateLogger | null = console;
  feedUrl: string | undefined;
  readonly fetched: string[] = [];
  answer: FeedAnswer = { kind: 'current' };
  private inFlight: Promise<UpdateCheckResult> | null = null;

  constructor(
    private readonly platform: 'win32' | 'darwin',
    private readonly isPackaged = true,
  ) {
    super();
    // The constructor listens for its own "error" and logs it, so an emitted error never throws.
    this.on('error', (error: Error) =>
      this.ownLogger?.error(`Error: ${error.stack || error.message}`),
    );
  }

  get logger(): UpdateLogger | null {
    return this.ownLogger;
  }
  // `logger = null` silences it.
  set logger(value: UpdateLogger | null) {
    this.ownLogger = value;
  }

  // A string is the generic provider at that address.
  setFeedURL(options: unknown): void {
    if (typeof options !== 'string') throw new Error('the fake models the generic provider only');
    this.feedUrl = options;
  }

  checkForUpdates(): Promise<UpdateCheckResult> {
    // Unpacked (development) runs skip the check and answer null.
    if (!this.isPackaged) return Promise.resolve(null);
    // A check while one runs answers the running one.
    if (this.inFlight) return this.inFlight;
    this.inFlight = this.check().then(
      (result) => {
        this.inFlight = null;
        return result;
      },
      (error: Error) => {
        this.inFlight = null;
        // A failed check is emitted as "error" and then rejects as well.
        this.emit('error', error, `Cannot check for updates: ${error.stack}`);
        throw error;
      },
    );
    return this.inFlight;
  }

  private check(): Promise<UpdateCheckResult> {
    return settle(() => this.answerCheck());
  }

  private answerCheck(): UpdateCheckResult {
    this.emit('checking-for-update');
    // Without a feed the real one reads app-update.yml, which the fake does not model.
    if (this.feedUrl === undefined) throw new Error('the fake needs setFeedURL first');
    // The generic provider reads "<channel><suffix>.yml" relative to the address as a folder.
    const base = this.feedUrl.endsWith('/') ? this.feedUrl : this.feedUrl + '/';
    this.fetched.push(
      new URL(this.platform === 'darwin' ? 'latest-mac.yml' : 'latest.yml', base).href,
    );
    const answer = this.answer;
    if (answer.kind === 'unreachable') throw answer.error;
    const updateInfo = { version: answer.kind === 'newer' ? answer.version : '2.4.2' };
    if (answer.kind === 'current') {
      this.emit('update-not-available', updateInfo);
      return { isUpdateAvailable: false, updateInfo, versionInfo: updateInfo } as UpdateCheckResult;
    }
    this.emit('update-available', updateInfo);
    // autoDownload is on by default: the download starts with the answer, and a failed one
    // is emitted as "error" and rejects the download promise.
    const failure = answer.download;
    const downloadPromise = failure
      ? Promise.resolve().then(() => {
          this.emit('error', failure, failure.stack);
          throw failure;
        })
      : Promise.resolve(['/cache/update.bin']);
    return {
      isUpdateAvailable: true,
      updateInfo,
      versionInfo: updateInfo,
      downloadPromise,
    } as UpdateCheckResult;
  }
}

/** The `electron-updater` module as the adapter imports it (its default export), for `vi.mock`. */
export function fakeElectronUpdaterModule(platform: 'win32' | 'darwin' = 'win32') {
  return { default: { autoUpdater: new FakeElectronUpdater(platform) } };
}
