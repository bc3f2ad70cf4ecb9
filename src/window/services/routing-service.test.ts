/*
 * Pins where the routing list comes from. With the kestrova flag off it is asked of the service
 * client; with the flag on it is read from a packaged file, and a missing file is an error rather
 * than a reason to ask the service. Loading by flag is also tested by itself, and the shipped JSON
 * is checked for the shape a routing reply needs.
 */
import { errAsync, okAsync } from 'neverthrow';
import { describe, expect, it } from 'vitest';
import { apiError } from '../../shared/api-error';
import { FeatureFlag } from '../../shared/feature-flags';
import { memoryLogger } from '../../shared/testing/memory-logger';
import type { RoutingReply } from './api-types';
import kestrova from './data/kestrova.json';
import { RoutingService, type PackagedDataFiles } from './routing-service';

const serviceReply: RoutingReply = { routing: [{ name: 'best', description: 'Best', pairs: [] }] };

/**
 * Without files the service falls back on its own packaged data, which the tests of the real file
 * rely on. The call count is returned as a function because a plain number would be copied while
 * still 0.
 */
function setup(kestrovaOn: boolean, files?: PackagedDataFiles) {
  const { logger, sink } = memoryLogger();
  let serviceCalls = 0;
  const client = {
    getRouting: () => {
      serviceCalls += 1;
      return okAsync(serviceReply);
    },
  };
  // Answers true for the kestrova flag alone, so asking about a different flag would not switch
  // the source.
  const features = { getFlag: (flag: FeatureFlag) => flag === FeatureFlag.kestrova && kestrovaOn };
  const service = new RoutingService(features, client, logger, files);
  return { service, sink, serviceCalls: () => serviceCalls };
}

describe('RoutingService.getRouting', () => {
  it('asks the service when the kestrova flag is off', async () => {
    const { service, serviceCalls, sink } = setup(false);
    // Identity, not equality: the client's reply is handed on as the same object.
    expect((await service.getRouting())._unsafeUnwrap()).toBe(serviceReply);
    expect(serviceCalls()).toBe(1);
    expect(sink.has('info', 'Kestrova: false')).toBe(true);
  });

  it('reads the packaged file, in its own order and without a call, when the flag is on', async () => {
    const { service, serviceCalls } = setup(true);
    const reply = (await service.getRouting())._unsafeUnwrap();
    expect(reply).toEqual(kestrova);
    // "Best" stands second, so sorting by name or moving it to the front would fail here.
    expect(reply.routing.map((r) => r.description)).toEqual([
      'Kestrova legal',
      'Best',
      'Kestrova technical',
    ]);
    expect(serviceCalls()).toBe(0);
  });

  it('fails with 400 when the flag is on and the file is missing', async () => {
    // An empty set of files, unlike leaving the argument out, makes the lookup find nothing.
    const { service, serviceCalls, sink } = setup(true, {});
    expect((await service.getRouting())._unsafeUnwrapErr()).toEqual(
      apiError(400, "Can't load data for flag kestrova"),
    );
    // The failure does not fall back to the service.
    expect(serviceCalls()).toBe(0);
    expect(sink.lines.some((l) => l.level === 'error')).toBe(true);
  });

  it("passes the client's failure on", async () => {
    const { logger } = memoryLogger();
    // Fails as a result, not by throwing, and the code 0 must come through unchanged.
    const failing = { getRouting: () => errAsync(apiError(0, 'routing missing')) };
    const service = new RoutingService({ getFlag: () => false }, failing, logger);
    expect((await service.getRouting())._unsafeUnwrapErr().code).toBe(0);
  });
});

describe('RoutingService.loadByFlag', () => {
  it('finds a file only by the flag name', async () => {
    // The flag is off in this setup, yet the file loads: this method goes by the name, flag plus
    // ".json", and leaves the switch to its caller.
    const { service } = setup(false, { 'kestrova.json': { routing: [] } });
    expect((await service.loadByFlag(FeatureFlag.kestrova))._unsafeUnwrap()).toEqual({
      routing: [],
    });
    expect((await service.loadByFlag(FeatureFlag.feedback))._unsafeUnwrapErr()).toEqual(
      apiError(400, "Can't load data for flag feedback"),
    );
  });

  it('ships a valid routing reply', () => {
    expect(Array.isArray(kestrova.routing)).toBe(true);
    for (const route of kestrova.routing) {
      expect(typeof route.name).toBe('string');
      expect(typeof route.description).toBe('string');
      // Exactly these two keys, so a misspelt or extra field in the shipped file fails the test.
      for (const pair of route.pairs) expect(Object.keys(pair).sort()).toEqual(['from', 'to']);
    }
  });
});
