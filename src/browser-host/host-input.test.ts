/*
 * Covers the rule for using the X display, then HostInput with `xDisplay: false`, where a paste is
 * recorded instead of sent. Each HostInput there shares a MemoryClipboard with its test, so text
 * the test writes turns up in the recorded keystroke.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../shared/testing/memory-logger';
import type { GlobalInput } from '../main/shell/port';
import { hasXDisplay, MemoryClipboard } from './host-clipboard';
import { HostInput } from './host-input';

describe('the host on a desktop', () => {
  // An empty DISPLAY counts as none, just like an unset one.
  it.each<[NodeJS.Platform, string | undefined, boolean]>([
    ['linux', ':0', true],
    ['linux', undefined, false],
    ['linux', '', false],
    // XQuartz sets DISPLAY on macOS; the host still pastes nowhere there.
    ['darwin', ':0', false],
    ['win32', ':0', false],
  ])('on %s with DISPLAY %j uses the X display: %s', (platform, display, expected) => {
    expect(hasXDisplay({ DISPLAY: display }, platform)).toBe(expected);
  });
});

/**
 * With `xDisplay` false HostInput never creates a display port, so uiohook-napi is not loaded and
 * no desktop is needed.
 */
function recordingInput(platform: string) {
  const clipboard = new MemoryClipboard();
  const { logger } = memoryLogger();
  return {
    clipboard,
    input: new HostInput({ platform, xDisplay: false, clipboard, logger: () => logger }),
  };
}

describe('the host without a display', () => {
  it.each([
    ['linux', 'Control+V'],
    ['darwin', 'Command+V'],
  ])(
    'on %s records the paste keystroke %s with what the clipboard held',
    async (platform, keys) => {
      const { clipboard, input } = recordingInput(platform);
      // Has to precede `sendPaste`, which reads the clipboard as the keystroke goes out and stores
      // that text with it.
      await clipboard.writeText('hola');
      await expect(input.readiness()).resolves.toBe('ready');
      await expect(input.sendPaste()).resolves.toBe('sent');
      expect(input.keystrokes).toEqual([{ keys, sentTo: 'record', clipboard: 'hola' }]);
    },
  );

  it("hands the control interface's presses to its watchers while they watch", () => {
    const { input } = recordingInput('linux');
    const seen: GlobalInput[] = [];
    const stop = input.watch((event) => seen.push(event));
    input.press({ type: 'mousedown', x: 10, y: 20 });
    stop();
    // The second call finds its entry already removed and returns early.
    stop();
    input.press({ type: 'escape' });
    expect(seen).toEqual([{ type: 'mousedown', x: 10, y: 20 }]);
  });
});
