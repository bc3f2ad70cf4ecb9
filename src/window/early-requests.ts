// Imported first by the page's entry: the requests go out while the rest of the page's modules
// are still being run, and their answers are in by the time the start-up code asks for them.
import { BRIDGE_GLOBAL } from '../shared/bridge-name';
import type { Bridge, RequestResult } from '../shared/messages';

export interface EarlyAnswers {
  packaged: Promise<RequestResult<'packaged-config:get'>>;
  platform: Promise<RequestResult<'platform:get'>>;
  options: Promise<RequestResult<'options:get'>>;
  lists: Promise<RequestResult<'lists:get'>>;
  /** Main's account lookup, under way since main read the stored token. */
  account: Promise<RequestResult<'account:get'>>;
}

/** Asks the questions of every start at once. */
export function askEarly(raw: Pick<Bridge, 'request'>): EarlyAnswers {
  const answers: EarlyAnswers = {
    packaged: raw.request('packaged-config:get'),
    platform: raw.request('platform:get'),
    options: raw.request('options:get'),
    lists: raw.request('lists:get'),
    account: raw.request('account:get'),
  };
  // Each failure is handled where its answer is used.
  for (const answer of Object.values(answers)) (answer as Promise<unknown>).catch(() => undefined);
  return answers;
}

const raw = (globalThis as unknown as Record<string, Bridge | undefined>)[BRIDGE_GLOBAL];
export const early = raw ? askEarly(raw) : undefined;
