// Replies of the wrong shape during the translate screen's first load: no crash, usable lists.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Fault, type RouteName, type Sandbox } from '../../../../sandbox';
import { connectionSettings, modelFor, settled } from './testing';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ asyncChecksBeforeDone: 1 });
});
// The optional call covers a start that failed before `sandbox` was assigned.
afterAll(() => sandbox?.stop());
// The tests share one sandbox, so a fault left over from one test could otherwise answer the load
// of the next.
afterEach(() => sandbox.control.reset());

async function build() {
  const built = modelFor({
    apiKey: sandbox.control.apiKey('withContract'),
    connection: connectionSettings(
      sandbox.urls.api,
      sandbox.urls.company,
      sandbox.urls.syncwrapper,
    ),
  });
  built.model.shown();
  await settled(built.model);
  return built;
}

const json = (body: unknown): Fault => ({ kind: 'json', body });
/**
 * An absent list stays undefined, so a comparison reports a plain mismatch instead of throwing
 * here.
 */
const labels = (list?: { label: string }[]) => list?.map((option) => option.label);
const FALLBACK_ROUTE = 'General routing based on Amberlo benchmarks';

describe('the translate screen with replies of the wrong shape', () => {
  it.each<[string, unknown]>([
    ['an object', { languages: [] }],
    ['a text', 'English, Spanish'],
    ['null', null],
    ['records without names', [{ amberlo_code: 'de' }, { amberlo_code: 'fr', iso_name: 5 }]],
    ['records that are not records', [null, 5, 'de', []]],
  ])('languages as %s give the English and Spanish fallback', async (_name, body) => {
    // A full load asks for languages twice, for the source and for the target list, hence the 2:
    // both lists have to fall back.
    sandbox.control.fail('languages', json(body), 2);
    const { model } = await build();
    expect(labels(model.getSnapshot().sourceLanguages)).toEqual([
      'Autodetect',
      'English',
      'Spanish',
    ]);
    // Autodetect is offered as a source only, so the target list is just the two fallback
    // languages.
    expect(labels(model.getSnapshot().targetLanguages)).toEqual(['English', 'Spanish']);
    expect(model.getSnapshot().targetLanguage?.label).toBe('Spanish');
  });

  it('keeps the well-formed languages of a list that holds some broken ones', async () => {
    const body = [
      { iso_name: 'German', amberlo_code: 'de' },
      { amberlo_code: 'fr' },
      null,
      { iso_name: 'Spanish', amberlo_code: 'es' },
    ];
    sandbox.control.fail('languages', json(body), 2);
    const { model } = await build();
    // Of the four records, `fr` has no name and the third is null, so both are dropped. The two
    // left are enough to keep the fallback out, which would have listed English.
    expect(labels(model.getSnapshot().targetLanguages)).toEqual(['German', 'Spanish']);
  });

  it.each<[RouteName, unknown]>([
    ['routing', { routing: 'best' }],
    ['routing', { routing: [null, 5, { name: 'x' }] }],
    ['providers', { results: 'not a list' }],
    ['providers', [null, { id: 5 }, 'x']],
    ['accounts', { result: 'x' }],
    ['accounts', [null, { provider_id: 5, default: true }]],
  ])('%s answering %j leaves a usable selector', async (route, body) => {
    sandbox.control.fail(route, json(body), 3);
    const { model } = await build();
    expect(model.getSnapshot().allProviders?.length).toBeGreaterThan(0);
    expect(labels(model.getSnapshot().allProviders)).toContain(FALLBACK_ROUTE);
    // The route has to be selected as well as listed: without a selection there would be nothing
    // to translate with.
    expect(model.getSnapshot().translateWith?.label).toBe(FALLBACK_ROUTE);
  });
});
