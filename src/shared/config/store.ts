/** The persisted key-value store: JSON values under text keys, owned by the main process. */
export interface KeyValueStore {
  get(key: StoreKey): unknown;
  set(key: StoreKey, value: unknown): void;
  delete(key: StoreKey): void;
}

export const StoreKeys = {
  AppConfig: 'AppConfig',
  ApiToken: 'ApiToken',
  WindowConfig: 'WindowConfig',
  TranslationHistory: 'TranslationHistory',
  /** The translate screen's last lists, for the account that loaded them. */
  StoredLists: 'StoredLists',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];
