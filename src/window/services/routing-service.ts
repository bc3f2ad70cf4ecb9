/*
 * Picks the source of the route list by a feature flag: with the flag on, the reply comes from a
 * packaged JSON file, otherwise the call passes on to the translate service. Both ways give a
 * ResultAsync, and a file that is not there becomes an error value, not a throw. The table of
 * files is built at construction unless the caller passes one.
 */
import { errAsync, okAsync, type ResultAsync } from 'neverthrow';
import { apiError, type ApiError } from '../../shared/api-error';
import { FeatureFlag, type FeaturesFlagService } from '../../shared/feature-flags';
import type { Logger } from '../../shared/logger';
import type { RoutingReply } from './api-types';
import type { TranslateService } from './translate-service';

/** Data files that ship with the window, by file name ("kestrova.json"). */
export type PackagedDataFiles = Readonly<Record<string, unknown>>;

function packagedDataFiles(): PackagedDataFiles {
  // Vite resolves the pattern at build time, so it must stay a literal. With `eager` the data is
  // already loaded, which lets `loadByFlag` answer without waiting.
  const modules = import.meta.glob<unknown>('./data/*.json', { eager: true, import: 'default' });
  const files: Record<string, unknown> = {};
  for (const [path, data] of Object.entries(modules)) {
    // './data/kestrova.json' is kept as 'kestrova.json', the form that `loadByFlag` looks up.
    files[path.slice(path.lastIndexOf('/') + 1)] = data;
  }
  return files;
}

/** Decides where the route list comes from: the service, or a customer edition's packaged file. */
export class RoutingService {
  constructor(
    private readonly features: Pick<FeaturesFlagService, 'getFlag'>,
    private readonly translateService: Pick<TranslateService, 'getRouting'>,
    private readonly logger: Logger,
    private readonly dataFiles: PackagedDataFiles = packagedDataFiles(),
  ) {}

  getRouting(): ResultAsync<RoutingReply, ApiError> {
    const kestrova = this.features.getFlag(FeatureFlag.kestrova);
    this.logger.info('Kestrova: ' + kestrova);
    if (kestrova) return this.loadByFlag<RoutingReply>(FeatureFlag.kestrova);
    return this.translateService.getRouting();
  }

  /** The file's data exactly as stored, in its own order. */
  loadByFlag<T = unknown>(flag: FeatureFlag): ResultAsync<T, ApiError> {
    const name = FeatureFlag[flag] ?? String(flag);
    const fileName = name + '.json';
    // Tests the key, not the value, so a file that holds null still counts as present.
    if (!Object.hasOwn(this.dataFiles, fileName)) {
      this.logger.error('No packaged data file: ' + fileName);
      return errAsync(apiError(400, "Can't load data for flag " + name));
    }
    const data = this.dataFiles[fileName] as T;
    this.logger.info('Loaded data for flag ' + name, data);
    return okAsync(data);
  }
}
