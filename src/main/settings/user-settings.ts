import type { AppConfig } from '../../shared/config/app-config';
import { StoreKeys } from '../../shared/config/store';
import type { Logger } from '../../shared/logger';
import { ChangeListeners, type Change } from '../changes';
import type { MainStore } from '../main-store';

export interface UserSettingsDeps {
  store: Pick<MainStore, 'set'>;
  logger: Logger;
  /** The settings read at start. */
  initial: AppConfig;
}

/**
 * The owner of the user's settings (`AppConfig`): the one place that changes and stores them. A
 * change makes a new record, so that a record once handed out never changes under its reader.
 */
export class UserSettings {
  private config: AppConfig;
  private readonly listeners = new ChangeListeners<Change<AppConfig>>();

  constructor(private readonly deps: UserSettingsDeps) {
    this.config = deps.initial;
  }

  get(): AppConfig {
    return this.config;
  }

  /** Takes the changed fields, stores the whole record, then tells the followers. */
  update(change: Partial<AppConfig>): void {
    const previous = this.config;
    this.config = { ...previous, ...change };
    this.deps.store.set(StoreKeys.AppConfig, this.config);
    this.deps.logger.info('AppConfig saved: ', this.config);
    this.listeners.tell({ value: this.config, previous });
  }

  onChange(listener: (change: Change<AppConfig>) => void): () => void {
    return this.listeners.add(listener);
  }
}
