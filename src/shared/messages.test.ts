import { describe, expect, it } from 'vitest';
import {
  changeRecord,
  ConfigAction,
  isNoticeName,
  isPushName,
  isRequestName,
  type Bridge,
} from './messages';

// The type check fails when one of the expected errors below stops being an error.
function contractChecks(bridge: Bridge): void {
  void bridge.request('hotkey:set-key', { name: 'direct', key: 'K' });
  // @ts-expect-error misspelt channel
  void bridge.request('hotkey:setkey', { name: 'direct', key: 'K' });
  // @ts-expect-error wrong payload type
  void bridge.request('hotkey:set-key', { name: 'forward', key: 'K' });
  // @ts-expect-error missing argument
  bridge.notify('notify:message');
  bridge.onPush('push:translate', ({ text }) => text.length);
  // @ts-expect-error pushes carry a record, not a bare text
  bridge.onPush('push:translate', (text: string) => text.length);
  // @ts-expect-error the cache change carries two booleans
  changeRecord(ConfigAction.ChangeDisableCache, true);
}
void contractChecks;

describe('message contract', () => {
  it('knows its channels at run time, and only those', () => {
    expect(isRequestName('options:get')).toBe(true);
    expect(isRequestName('push:about')).toBe(false);
    expect(isNoticeName('settings:change')).toBe(true);
    expect(isNoticeName('__proto__')).toBe(false);
    expect(isPushName('push:no-contract')).toBe(true);
    expect(isPushName('options:get')).toBe(false);
  });

  it('builds change records with numbered actions', () => {
    expect(changeRecord(ConfigAction.ChangeDisableCache, true, true)).toEqual({
      action: 11,
      args: [true, true],
    });
  });
});
