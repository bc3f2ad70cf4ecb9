/*
 * Checks which messages from a page the main process accepts, and what is left behind when it
 * turns one away. The origin helpers are called directly; the rest goes through a whole start on a
 * fake shell, so sender check, schema check and handler run in their real order. A request answers
 * a refusal by rejecting, while a notice has no reply, so its refusal shows only in a log line and
 * in effects that did not happen. Each test makes its own start, and so shares no log or store
 * with another.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { StoreKeys } from '../shared/config/store';
import type { SenderFrame } from './shell/port';
import { startFake, started } from './testing/start-fake';
import { isSameDocumentOrigin, originOf } from './ipc';

describe('originOf', () => {
  it.each([
    ['https://auth.example/realms?x#y', 'https://auth.example'],
    ['app://renderer/index.html', 'app://renderer'],
    ['amberlo://login#a', 'amberlo://login'],
    ['file:///tmp/a.html', null],
    ['blob:app://renderer/123', null],
    ['data:text/html,hi', null],
    ['not an address', null],
  ])('%s -> %s', (address, origin) => expect(originOf(address)).toBe(origin));

  // Neither address has an origin, so the paths decide: "/a/index.html" equals itself whatever
  // query or fragment follows, and "/a/other.html" does not.
  it('matches a file page only as the very same document', () => {
    expect(isSameDocumentOrigin('file:///a/index.html?x#y', 'file:///a/index.html')).toBe(true);
    expect(isSameDocumentOrigin('file:///a/other.html', 'file:///a/index.html')).toBe(false);
  });
});

describe('the sender check', () => {
  // Each entry returns only the fields to lay over a valid main-window sender, so a single
  // condition of the check fails per row. The look-alike would pass a plain prefix comparison, and
  // the "null" row has the host "renderer" under another scheme, so only the scheme tells it
  // apart.
  const foreign: [string, (main: SenderFrame) => Partial<SenderFrame>][] = [
    [
      'the identity server page',
      () => ({ url: 'https://auth.amberlo.example/realms/Amberlo/login' }),
    ],
    ['a look-alike prefix', () => ({ url: 'app://renderer.evil/index.html' })],
    ['another scheme with a "null" origin', () => ({ url: 'amberlo://renderer/index.html' })],
    ['a file page', () => ({ url: 'file:///tmp/index.html' })],
    ['a sub-frame of our page', () => ({ isMainFrame: false })],
    ['another window', (main) => ({ windowId: (main.windowId ?? 0) + 100 })],
    ['an unknown window', () => ({ windowId: null })],
  ];

  it.each(foreign)('refuses a request from %s', async (_name, change) => {
    const { shell } = await startFake();
    const sender = shell.mainSender();
    // The sender is tested before the payload, so the rejection carries the refusal text and not
    // the one for a malformed payload.
    await expect(
      shell.messages.invoke('packaged-config:get', [], { ...sender, ...change(sender) }),
    ).rejects.toThrow('Request refused: packaged-config:get');
    expect(
      shell.log.sink.has('warn', 'Refused request packaged-config:get from a foreign sender'),
    ).toBe(true);
  });

  it.each(foreign)('drops a notice from %s', async (_name, change) => {
    const { shell } = await startFake();
    const sender = shell.mainSender();
    // The sender check of a notice runs synchronously inside the transport's callback, so the
    // effects can be looked at right after the calls.
    shell.messages.emit('clipboard:write', ['stolen'], { ...sender, ...change(sender) });
    shell.messages.emit('external:open', ['https://example.com/'], {
      ...sender,
      ...change(sender),
    });
    expect(shell.clipboard.written).toEqual([]);
    expect(shell.opened).toEqual([]);
    expect(shell.log.sink.has('warn', 'Dropped notice clipboard:write from a foreign sender')).toBe(
      true,
    );
  });

  it('never logs the foreign page address beyond its origin', async () => {
    const { shell } = await startFake();
    await shell.messages
      .invoke(
        'options:get',
        [],
        shell.mainSender({ url: 'https://evil.test/steal?code=secret-code-1' }),
      )
      .catch(() => undefined);
    expect(shell.log.sink.text()).not.toContain('secret-code-1');
    expect(shell.log.sink.text()).toContain('origin=https://evil.test');
  });

  // The counterpart of the refusals: a check that turned every sender away would pass the tests
  // above and fail here.
  it('answers our own page', async () => {
    const { shell } = await startFake();
    await expect(shell.request('platform:get')).resolves.toBe('win32');
    await expect(shell.request('version:get')).resolves.toBe('2.4.2');
    await expect(shell.request('redirects:get')).resolves.toEqual(shell.redirects);
  });
});

describe('payload shapes', () => {
  // A single text of this length is refused, while one of 999,999 characters passes further down,
  // so the limit for one text lies between them.
  const huge = 'x'.repeat(1_000_001);
  // Each within the limit of one text; together over the budget of a whole message.
  const large = 'x'.repeat(999_999);
  // The sender is the valid main window in these rows, so only the payload can cause the
  // rejection. An empty argument list has its own row because a missing argument must fail like a
  // wrong one.
  it.each([
    ['hotkey:set-key', [{ name: 'yes', key: 'I' }]],
    ['hotkey:set-key', [{ name: 'direct', key: 'I'.repeat(40) }]],
    ['hotkeys:set-enabled', [{ names: ['direct'], enabled: 'no' }]],
    ['hotkeys:reload', [null]],
    ['auth:token-handover', [{ access_token: 42 }]],
    ['auth:token-handover', []],
    ['auth:token-refresh', [{ access_token: huge }]],
    ['feedback:post', [{ text: huge }]],
    ['hotkeys:reload', [[1, 2]]],
    ['feedback:post', [{ text: 1 }]],
    ['system-settings:open', ['https://example.com/']],
    ['system-settings:open', ['ms-settings:windowsupdate']],
  ] as const)('rejects %s with %j', async (name, args) => {
    const { shell } = await startFake();
    await expect(shell.messages.invoke(name, [...args], shell.mainSender())).rejects.toThrow(
      'Malformed payload for ' + name,
    );
    // Matters for the two system-settings rows: an address that fails the schema must not have
    // been opened before the rejection.
    expect(shell.opened).toEqual([]);
  });

  // Two texts of 999,999 characters make 1,999,998 together. Each would pass alone, so these rows
  // fail only if the lengths are added up over the whole message.
  it.each([
    ['feedback:post', 'a record of a text and more', [{ text: large, note: large }]],
    ['hotkeys:reload', 'a record of two texts', [{ a: large, b: large }]],
  ] as const)('rejects %s with %s that together pass the budget', async (name, _what, args) => {
    const { shell } = await startFake();
    await expect(shell.messages.invoke(name, [...args], shell.mainSender())).rejects.toThrow(
      'Malformed payload for ' + name,
    );
  });

  it('answers a message of one large text within the budget', async () => {
    const { shell } = await startFake();
    await expect(
      shell.messages.invoke('hotkeys:reload', [{ note: large }], shell.mainSender()),
    ).resolves.toBeUndefined();
  });

  it('malformed notices never reach the store', async () => {
    const start = await startFake();
    const main = started(start);
    // Read after the start has finished, so that anything the start itself wrote is part of the
    // baseline.
    const before = readFileSync(main.store.path, 'utf8');
    for (const args of [
      [{ action: '0', args: ['de'] }],
      [{ action: 0, args: 'de' }],
      [null],
      [{ action: 0, args: [huge] }],
      [{ action: 0, args: [{ nested: true }] }],
      [{ action: 3, args: ['yes'] }],
      [{ action: 4, args: [{ disable: false, modifier: 9, key: 'I' }] }],
      [{ action: 8, args: [7] }],
    ]) {
      start.shell.notify('settings:change', ...args);
    }
    start.shell.notify('settings:set-api-key', { action: 9, args: [{ key: 'x' }] });
    start.shell.notify('hotkey:report', 1, {
      outcome: 'done',
      text: ['a'],
      results: 'x',
      from: 'en',
      to: 'de',
    });
    start.shell.notify('log:write', 'debug', ['x']);
    // Plain keys are written to the file during the call to set, so a notice that had slipped
    // through would already show here without a flush.
    expect(readFileSync(main.store.path, 'utf8')).toBe(before);
    expect(main.store.get(StoreKeys.AppConfig)).toEqual(main.settings.get());
    expect(start.shell.notifications).toHaveLength(0);
  });
});
