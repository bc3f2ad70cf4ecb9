/*
 * Drives the queue through a fake bridge: a test pushes texts in as main would and reads back the
 * notices sent as hotkey:report. The fake model holds a translation open until the test calls
 * finish, so the moments between one translation and the next can be looked at. Absence is checked
 * after settle, while results that take several promise turns are polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import { SIGN_IN_TEXT } from '../../shared/hotkey-texts';
import type { HotkeyOutcome } from '../../shared/messages';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { fakeBridge } from '../screens/testing/fake-bridge';
import { HotkeyQueue, type HotkeyModel } from './hotkey-queue';

/**
 * Builds the same outcome for the fake model and for the expectations: done('Hallo') carries the
 * result 'T:Hallo', so a report can be traced to its text.
 */
const done = (text: string): HotkeyOutcome => ({
  outcome: 'done',
  text: [text],
  results: ['T:' + text],
  from: 'de',
  to: 'en',
});

/** A model whose translations end when the test says; it keeps the real one's busy flag. */
function fakeModel() {
  const running: (() => void)[] = [];
  const listeners = new Set<() => void>();
  let translating = 0;
  const run = (text: string) => {
    // Counted up before the promise exists, so isTranslating is true as soon as run has been
    // called.
    translating += 1;
    return new Promise<HotkeyOutcome>((resolve) =>
      running.push(() => {
        // The count drops before the listeners run, because each listener reads it to decide
        // whether the model is idle. A copy of the set is walked, since a listener takes itself
        // out of it.
        translating -= 1;
        resolve(done(text));
        for (const listener of [...listeners]) listener();
      }),
    );
  };
  const model = {
    isTranslating: () => translating > 0,
    idle: () =>
      new Promise<void>((resolve) => {
        if (translating === 0) return resolve();
        const listener = () => {
          // With two translations running, the end of the first leaves the count at 1: the
          // listener stays in the set and is called again at the next end.
          if (translating > 0) return;
          listeners.delete(listener);
          resolve();
        };
        listeners.add(listener);
      }),
    translateHotkey: vi.fn(run),
    translateBackHotkey: vi.fn(run),
  } satisfies HotkeyModel;
  /** Ends the oldest translation still running. */
  const finish = () => running.shift()?.();
  // The bare run is handed out so that a test can keep the model busy without adding a call to the
  // translateHotkey or translateBackHotkey spies.
  return { model, finish, run };
}

function setup(model: () => Promise<HotkeyModel | undefined>) {
  const { logger, sink } = memoryLogger();
  const fake = fakeBridge();
  const queue = new HotkeyQueue(fake.bridge, logger, { translateModel: model });
  queue.start();
  // Read anew at each call, so reports() shows what has been sent by then; an entry is the
  // notice's arguments, [id, outcome].
  const reports = () => fake.notices.filter((n) => n.name === 'hotkey:report').map((n) => n.args);
  return { fake, sink, queue, reports };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. What has not happened by then is waiting for something else.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HotkeyQueue', () => {
  it('holds a direct text while a translation runs, then translates and reports it under its number', async () => {
    const { model, finish, run } = fakeModel();
    const { fake, sink, reports } = setup(() => Promise.resolve(model));
    // Stands for a translation the user started in the window: it occupies the model, and the
    // pushed text must wait for it.
    void run('typed');
    fake.push('push:translate', { id: 7, text: 'Hallo' });
    await settle();
    expect(model.translateHotkey).not.toHaveBeenCalled();
    expect(sink.lines.filter((l) => l.text === 'Delay invoke translate')).toHaveLength(1);
    // Translations end oldest first: this call ends 'typed', which frees the queue, and the next
    // finish ends 'Hallo'. The push has no autodetect, so the model is called with the text alone.
    finish();
    await vi.waitFor(() => expect(model.translateHotkey).toHaveBeenCalledExactlyOnceWith('Hallo'));
    finish();
    await vi.waitFor(() => expect(reports()).toEqual([[7, done('Hallo')]]));
  });

  it('translates direct texts in the order they came, each after the one before', async () => {
    const { model, finish } = fakeModel();
    const { fake, reports } = setup(() => Promise.resolve(model));
    fake.push('push:translate', { id: 1, text: 'eins' });
    fake.push('push:translate', { id: 2, text: 'zwei' });
    await settle();
    // The second text is held by the chain of direct texts: its turn begins once the first has
    // been translated and reported.
    expect(model.translateHotkey.mock.calls).toEqual([['eins']]);
    finish();
    await vi.waitFor(() => expect(model.translateHotkey.mock.calls).toEqual([['eins'], ['zwei']]));
    finish();
    await vi.waitFor(() => expect(reports().map(([id]) => id)).toEqual([1, 2]));
  });

  it('hands a back text to the model at once; a model that throws is still reported', async () => {
    const { model, run } = fakeModel();
    // Replaces run for back texts, so the call rejects at once and needs no finish. The model is
    // still busy with 'typed', which shows that a back text does not wait for it.
    model.translateBackHotkey.mockImplementation(() => Promise.reject(new Error('broken')));
    const { fake, sink, reports } = setup(() => Promise.resolve(model));
    void run('typed');
    fake.push('push:back-translate', { id: 3, text: 'Hi' });
    await settle();
    expect(model.translateBackHotkey).toHaveBeenCalledExactlyOnceWith('Hi');
    expect(reports()).toEqual([[3, { outcome: 'failed', error: { error: 'broken' } }]]);
    expect(sink.has('error', 'Back translate failed')).toBe(true);
  });

  // Both kinds of press get their model through the same lookup, so a lookup that gives undefined
  // must end in one refusal for either, with no translation tried.
  it.each([
    ['direct', 'push:translate'],
    ['back', 'push:back-translate'],
  ] as const)('refuses a %s text in words while signed out', async (_name, push) => {
    const { fake, reports } = setup(() => Promise.resolve(undefined));
    fake.push(push, { id: 1, text: 'Hallo' });
    await settle();
    expect(reports()).toEqual([[1, { outcome: 'refused', message: SIGN_IN_TEXT }]]);
  });

  it('lets a text that comes while the start runs wait for its model', async () => {
    const { model, finish } = fakeModel();
    // The placeholder satisfies the compiler; the promise below runs its callback at once and puts
    // the real resolver here before the test goes on.
    let started: (value: HotkeyModel) => void = () => undefined;
    const starting = new Promise<HotkeyModel>((resolve) => (started = resolve));
    const { fake, reports } = setup(() => starting);
    fake.push('push:translate', { id: 2, text: 'Hallo' });
    await settle();
    // A lookup still pending is not the same as being signed out: no refusal may be sent yet.
    expect(reports()).toEqual([]);
    started(model);
    await vi.waitFor(() => expect(model.translateHotkey).toHaveBeenCalledExactlyOnceWith('Hallo'));
    finish();
    await vi.waitFor(() => expect(reports()).toEqual([[2, done('Hallo')]]));
  });

  it('stopped, listens no more and drops the texts still waiting', async () => {
    const { model, finish, run } = fakeModel();
    const { fake, queue, reports } = setup(() => Promise.resolve(model));
    // Taken while the queue listens, so the difference after stop counts its two subscriptions
    // whatever else the fake bridge holds.
    const listening = fake.listenerCount();
    void run('typed');
    fake.push('push:translate', { id: 4, text: 'Hallo' });
    await settle();
    queue.stop();
    expect(fake.listenerCount()).toBe(listening - 2);
    // Wakes the waiting text. It was taken in round 1 and stop has moved the queue to round 2, so
    // it is dropped without a translation or a report.
    finish();
    await settle();
    expect(model.translateHotkey).not.toHaveBeenCalled();
    expect(reports()).toEqual([]);
  });
});
