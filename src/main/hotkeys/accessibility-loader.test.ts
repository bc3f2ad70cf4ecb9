/*
 * Checks how the loader gets from a missing accessibility permission to a working shortcut
 * service. On Windows the service is created at once; on macOS it is created only if the
 * permission is there at the start, and otherwise the loader polls and then asks for a restart.
 * The fake shell records each trust query and message box, and fake timers let the tests step
 * through the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeaturesFlagServiceInternal } from '../../shared/feature-flags';
import { PlatformService } from '../../shared/platform-service';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { AccessibilityLoader, RESTART_MESSAGE } from './accessibility-loader';
import { FakeShell } from '../shell/fake';
import { ShortcutServiceFactory } from './shortcut-service';
import { tempDir, testPackagedConfig } from '../testing/start-fake';

// The fake clock has to be in place before `init` starts its polling, or the test could neither
// advance nor count the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The loader and the test share one factory and one shell, so a test can grant the permission
 * midway and see whether a service was made.
 */
function setup(platform: string) {
  const { logger, sink } = memoryLogger();
  const shell = new FakeShell({ platform, userData: tempDir() });
  const platformService = new PlatformService(platform, logger, '2.4.2');
  const factory = new ShortcutServiceFactory(
    new FeaturesFlagServiceInternal(testPackagedConfig().features),
    platformService,
    logger,
    shell,
  );
  const loader = new AccessibilityLoader(platformService, logger, factory, shell);
  const restart = vi.fn();
  return { shell, sink, factory, loader, restart };
}

describe('AccessibilityLoader', () => {
  it('on Windows creates the service at once and never asks', () => {
    const { shell, sink, factory, loader, restart } = setup('win32');
    expect(loader.askSystemAccessibilityPermission()).toBe(false);
    loader.init(restart);
    expect(loader.isInit()).toBe(true);
    expect(factory.get()).not.toBeNull();
    expect(loader.askSystemAccessibilityPermission()).toBe(false);
    expect(shell.trustQueries).toEqual([]);
    expect(sink.has('info', 'Platform is Windows. Create new service.')).toBe(true);
  });

  it('on macOS with the permission creates the service without prompt, check or box', () => {
    const { shell, sink, loader, restart } = setup('darwin');
    shell.trusted = true;
    loader.init(restart);
    expect(loader.isInit()).toBe(true);
    // A single query without a prompt: a start with the permission must not bother the user.
    expect(shell.trustQueries).toEqual([{ prompt: false }]);
    expect(shell.messageBoxes).toEqual([]);
    expect(sink.has('info', 'Accessibility is granted')).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('on macOS checks once a second until granted after three checks, then asks to restart once', () => {
    const { shell, sink, factory, loader, restart } = setup('darwin');
    loader.init(restart);
    // Each check writes this line, so counting the lines counts the checks.
    const waits = () =>
      sink.lines.filter((line) => line.text === 'Wait for accessibility permission').length;
    // The first check runs within `init` itself, before any time has passed.
    expect(waits()).toBe(1);
    expect(loader.isInit()).toBe(false);
    // Stops one millisecond short of the second, so that the next step proves the interval
    // exactly.
    vi.advanceTimersByTime(999);
    expect(waits()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(waits()).toBe(2);
    shell.trusted = true;
    vi.advanceTimersByTime(1000);
    // The check that finds the permission logs the waiting line too, which makes it the third.
    expect(waits()).toBe(3);
    expect(shell.messageBoxes).toEqual([{ message: RESTART_MESSAGE, buttons: ['Restart'] }]);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(sink.has('info', 'Restart application')).toBe(true);
    // Ten further seconds bring no check and no second restart, so the polling has ended for good.
    vi.advanceTimersByTime(10_000);
    expect(waits()).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
    // Never in this run: the restart brings it.
    expect(factory.get()).toBeNull();
    expect(loader.isInit()).toBe(false);
  });

  it('restarts on Esc as well: the one-button box has no cancel button, so it answers 0', () => {
    const { shell, loader, restart } = setup('darwin');
    // Queued before the box opens, as the fake shell's answer to it.
    shell.messageBoxActions.push('escape');
    loader.init(restart);
    shell.trusted = true;
    vi.advanceTimersByTime(1000);
    expect(shell.messageBoxes).toHaveLength(1);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks the system with a prompt on request, after init on macOS', () => {
    const { shell, sink, loader, restart } = setup('darwin');
    // Before `init` on macOS the answer is false and the system is not asked at all.
    expect(loader.askSystemAccessibilityPermission()).toBe(false);
    expect(shell.trustQueries).toEqual([]);
    loader.init(restart);
    expect(loader.askSystemAccessibilityPermission()).toBe(false);
    // `init` has already made its own query without a prompt, so only the last one belongs to this
    // call.
    expect(shell.trustQueries.at(-1)).toEqual({ prompt: true });
    expect(sink.has('info', 'Ask for permissions: false')).toBe(true);
    // The permission is never granted here, so `stop` is what ends the polling.
    loader.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
