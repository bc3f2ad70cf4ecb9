import { afterEach, describe, expect, it } from 'vitest';
import { createSmokeRecorder, SMOKE_HOOKS_ENV, type SmokeHooks } from './smoke-hooks';

const hooks = () => (globalThis as { __amberloSmoke?: SmokeHooks }).__amberloSmoke;

// The recorder never removes its global, so without this the first case's hooks would fail the
// three later ones, which expect none.
afterEach(() => {
  delete (globalThis as { __amberloSmoke?: SmokeHooks }).__amberloSmoke;
});

describe('the smoke test hooks', () => {
  it.each([
    { isPackaged: false, value: '1', installed: true },
    { isPackaged: false, value: undefined, installed: false },
    { isPackaged: false, value: 'yes', installed: false },
    { isPackaged: true, value: '1', installed: false },
  ])(
    'packaged $isPackaged, variable $value: installed $installed',
    ({ isPackaged, value, installed }) => {
      const recorder = createSmokeRecorder(isPackaged, { [SMOKE_HOOKS_ENV]: value });
      let pressed = 0;
      recorder.onRegister('CommandOrControl+I', () => (pressed += 1));
      recorder.onNotificationShown({ title: 'en → es', body: 'Hola' });
      recorder.onNotificationFailed({ body: 'Adiós' }, 'toast refused');
      expect(hooks() !== undefined).toBe(installed);
      if (!installed) return;
      expect(hooks()!.press('CommandOrControl+I')).toBe(true);
      expect(hooks()!.press('CommandOrControl+B')).toBe(false);
      expect(pressed).toBe(1);
      expect(hooks()!.notifications).toEqual([
        { title: 'en → es', body: 'Hola', shownAt: expect.any(Number) },
      ]);
      expect(hooks()!.failedNotifications).toEqual([{ body: 'Adiós', error: 'toast refused' }]);
      recorder.onUnregister();
      expect(hooks()!.press('CommandOrControl+I')).toBe(false);
    },
  );
});
