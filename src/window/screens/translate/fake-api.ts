// Lists and translations answered as each test chooses, for the model and its screen.
import { okAsync, ResultAsync, type Result } from 'neverthrow';
import type { ApiError } from '../../../shared/api-error';
import type { TranslateRequest, TranslateResult } from '../../../shared/translate-types';
import type {
  AccountRecord,
  LanguageRecord,
  ProviderRecord,
  RoutingReply,
} from '../../services/api-types';
import type { TranslateServices } from './translate-model';

/** A result, a result-async or a promise of a result; the fake does not check which. */
export type Answer = unknown;
/**
 * Promise.resolve flattens all three forms of answer into one promise of a Result, which is
 * wrapped again as the services return it. The cast is unchecked, and a promise that rejects still
 * rejects instead of becoming an Err.
 */
export const later = <T>(answer: Answer) =>
  new ResultAsync(Promise.resolve(answer as Result<T, ApiError>));

/**
 * Deliberately not in alphabetical order, so that sorting by name makes a visible difference.
 */
export const LANGUAGES: LanguageRecord[] = [
  { iso_name: 'Spanish', amberlo_code: 'es' },
  { iso_name: 'English', amberlo_code: 'en' },
  { iso_name: 'German', amberlo_code: 'de' },
];
/**
 * The same records sorted by name: English, German, Spanish.
 */
export const BY_NAME = [LANGUAGES[1], LANGUAGES[2], LANGUAGES[0]];
/**
 * "legal" covers only en to de, so a test can lose that route by changing the target.
 */
export const ROUTING: RoutingReply = {
  routing: [
    { name: 'best', description: 'Best', pairs: [{ from: '', to: '' }] },
    { name: 'legal', description: 'Legal', pairs: [{ from: 'en', to: 'de' }] },
  ],
};
/**
 * The first id equals the name of a route, which gives a clash between the two lists, and the last
 * entry is not billable. Lumen is the plain case and the only one with a tone list.
 */
export const PROVIDERS: ProviderRecord[] = [
  { id: 'best', name: 'Shadow of a route', billable: true },
  { id: 'lumen', name: 'Lumen', billable: true, tone: ['en'] },
  { id: 'hidden', name: 'Hidden', billable: false },
];

/** The lists a last run kept for English → German. */
export const STORED_EN_DE = {
  routings: ROUTING.routing,
  sourceLanguages: [LANGUAGES[1]],
  targetLanguages: [LANGUAGES[2]],
  accounts: [],
  providers: { source: 'en', target: 'de', list: PROVIDERS },
};

/** A translation client whose answers each test chooses; records every call. */
export function fakeApi(answers: {
  languages?: (isSource: boolean, other: string) => Answer;
  routing?: () => Answer;
  /**
   * Target first, then source, in the order of the service's own arguments.
   */
  providers?: (target: string, source: string) => Answer;
  accounts?: () => Answer;
  fulfill?: (request: TranslateRequest, confirmed?: boolean) => Answer;
}) {
  // Kept in the order the calls were made, and filled before any answer is given, so a call shows
  // up even while its answer is held back.
  const calls: { name: string; args: unknown[] }[] = [];
  // Stores a deep copy, so a request changed after the call does not alter the record.
  const record = (name: string, args: unknown[]) =>
    calls.push({ name, args: structuredClone(args) });
  const translationService: TranslateServices['translationService'] = {
    getSupportedLanguages: (isSource, other) => {
      record('languages', [isSource, other]);
      // A test that gives no function, or whose function returns undefined, gets the standard
      // list; the other methods fall back in the same way.
      return later<LanguageRecord[]>(answers.languages?.(isSource, other) ?? okAsync(LANGUAGES));
    },
    getProviders: (target, source) => {
      record('providers', [target, source]);
      return later<ProviderRecord[]>(answers.providers?.(target, source) ?? okAsync(PROVIDERS));
    },
    getAccounts: () => {
      record('accounts', []);
      return later<AccountRecord[]>(answers.accounts?.() ?? okAsync([]));
    },
    fulfill: (request, confirmed) => {
      record('fulfill', [request, confirmed]);
      // One result per text and in the same order: ["a", "b"] gives ["T:a", "T:b"].
      return later<TranslateResult>(
        answers.fulfill?.(request, confirmed) ??
          okAsync({ results: request.context.text.map((t) => 'T:' + t) }),
      );
    },
  };
  const routingService: TranslateServices['routingService'] = {
    getRouting: () => {
      record('routing', []);
      return later<RoutingReply>(answers.routing?.() ?? okAsync(ROUTING));
    },
  };
  return { translationService, routingService, calls };
}

/**
 * A promise settled from outside, for holding an answer back until the test has looked at the
 * state before it.
 */
export function deferred<T>() {
  // The assertion holds because the Promise constructor runs its function at once, so resolve is
  // set before it is returned.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
