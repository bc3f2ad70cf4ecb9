import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { PackagedConfig } from '../../../shared/config/packaged-config';
import { fakeBridge } from '../testing/fake-bridge';
import { buildPageServices } from './start-up';

const packaged = JSON.parse(readFileSync('config/packaged.json', 'utf8')) as PackagedConfig;

describe('buildPageServices', () => {
  it.each([
    ['darwin', true],
    [undefined, false],
  ])('asks for the packaged configuration first; platform %s', async (platform, mac) => {
    const fake = fakeBridge({
      'packaged-config:get': async () => packaged,
      ...(platform ? { 'platform:get': async () => platform } : {}),
    });
    const services = await buildPageServices(fake.bridge);
    expect(fake.requests.map((r) => r.name)).toEqual(['packaged-config:get', 'platform:get']);
    expect(services.platformService.isMac()).toBe(mac);
    expect(services.platformService.getVersion()).toBe(packaged.version);
    const logged = fake.notices.filter((n) => n.name === 'log:write').map((n) => n.args);
    expect(
      logged.some(
        ([level, values]) =>
          level === 'error' &&
          String((values as unknown[])[0]).startsWith('Platform request failed'),
      ),
    ).toBe(!platform);
    expect(services.feedbackService).toBeDefined();
    expect(services.bridge).toBe(fake.bridge);
  });
});
