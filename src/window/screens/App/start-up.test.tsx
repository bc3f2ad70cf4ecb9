import { readFileSync } from 'node:fs';
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PackagedConfig } from '../../../shared/config/packaged-config';
import type { OptionsAnswer } from '../../../shared/messages';
import { fakeBridge } from '../testing/fake-bridge';
import { optionsAnswer } from '../testing/fixtures';
import { buildPageServices, startWindow } from './start-up';

// The shell stands in as a record of what it was handed for its first draw.
const drawn = vi.hoisted(() => [] as { initialOptions?: OptionsAnswer }[]);
vi.mock('./App', () => ({
  App: (props: { initialOptions?: OptionsAnswer }) => {
    drawn.push(props);
    return null;
  },
}));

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

describe('startWindow', () => {
  it.each([
    ['answered: the first draw gets them', true],
    ['failed: the shell asks again itself', false],
  ])('asks for the options beside the packaged configuration; %s', async (_name, answers) => {
    drawn.length = 0;
    const options = optionsAnswer();
    const fake = fakeBridge({
      'packaged-config:get': async () => packaged,
      'platform:get': async () => 'linux',
      'lists:get': async () => null,
      'options:get': async () => {
        if (!answers) throw new Error('gone');
        return options;
      },
    });
    const doc = document.implementation.createHTMLDocument('window');
    const root = await act(() => startWindow(fake.bridge, doc));
    // All four go out together, before anything is drawn.
    expect(fake.requests.map((r) => r.name).sort()).toEqual(
      ['lists:get', 'options:get', 'packaged-config:get', 'platform:get'].sort(),
    );
    expect(drawn).toHaveLength(1);
    expect(drawn[0].initialOptions).toEqual(answers ? options : undefined);
    act(() => root.unmount());
  });
});
