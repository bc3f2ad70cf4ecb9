/*
 * Checks the history service over an in-memory store with a fixed clock: the size limit, the
 * loading of odd records, and the change events. The stored records mostly name the same owner
 * that `add` is given, because a different one would make the service drop them first.
 */
import { describe, expect, it } from 'vitest';
import { StoreKeys, type KeyValueStore, type StoreKey } from '../../shared/config/store';
import { memoryLogger } from '../../shared/testing/memory-logger';
import { HistoryService, type HistoryItem } from './history-service';

/**
 * Clones on the way in and out, as a store that serializes would, so a later change to the
 * service's own objects cannot show up in what was stored.
 */
class MapStore implements KeyValueStore {
  readonly values = new Map<StoreKey, unknown>();
  get(key: StoreKey): unknown {
    return structuredClone(this.values.get(key));
  }
  set(key: StoreKey, value: unknown): void {
    this.values.set(key, structuredClone(value));
  }
  delete(key: StoreKey): void {
    this.values.delete(key);
  }
}

/**
 * The number gives both the age and the texts: `item(3)` is dated three seconds after the epoch
 * and holds t3 and r3, so a higher number is a newer entry.
 */
const item = (n: number): HistoryItem => ({
  date: new Date(n * 1000).toISOString(),
  text: [`t${n}`],
  result: [`r${n}`],
});

const ADA = 'ada@amberlo.test';

function setup(stored?: unknown, limit = 10) {
  const store = new MapStore();
  // Put straight into the map, so that a test can plant a record of any shape; undefined leaves
  // the key unset.
  if (stored !== undefined) store.values.set(StoreKeys.TranslationHistory, stored);
  const { logger, sink } = memoryLogger();
  const history = new HistoryService(
    store,
    { translationHistorySize: limit },
    logger,
    () => new Date('2026-01-02T03:04:05Z'),
  );
  // Needed even with nothing stored: until it has run, the service ignores claims and sign-outs.
  history.init();
  return { store, sink, history };
}

describe('HistoryService', () => {
  it.each([
    ['empty', 0, 1],
    ['at the limit', 10, 10],
    ['over a smaller limit', 15, 10],
  ])('adding to a history %s keeps the newest first within the limit', (_name, count, length) => {
    const { store, history } = setup({
      owner: ADA,
      items: Array.from({ length: count }, (_, i) => item(count - i)),
    });
    history.add(ADA, ['Hello.'], ['Hallo.']);
    const items = (store.get(StoreKeys.TranslationHistory) as { items: HistoryItem[] }).items;
    expect(items).toHaveLength(length);
    expect(items[0]).toEqual({
      date: '2026-01-02T03:04:05.000Z',
      text: ['Hello.'],
      result: ['Hallo.'],
    });
    // The new entry takes one place, so `length - 1` old ones remain. From 15 entries with a limit
    // of 10 the items 15 down to 7 are kept, and 15 - 10 + 2 gives 7.
    if (count > 0) expect(items.at(-1)).toEqual(item(count - length + 2));
  });

  it('logs removals and the length before the insertion', () => {
    const { sink, history } = setup({ owner: ADA, items: [item(2), item(1)] }, 2);
    history.add(ADA, ['a'], ['b']);
    expect(sink.lines.filter((line) => line.text.startsWith('Remove'))).toHaveLength(1);
    // Two entries at a limit of 2: one is removed, and the remaining one is counted before the new
    // entry joins it.
    expect(sink.has('info', 'History length: 1')).toBe(true);
  });

  it('keeps the pair of a new entry, loads entries stored without one, and clears to an empty list', () => {
    // The second entry has a number as its language, which fails the schema, so only the first is
    // loaded.
    const { store, history } = setup({ owner: ADA, items: [item(1), { ...item(2), from: 5 }] });
    history.add(ADA, ['Hello.'], ['Hola.'], { from: 'en', to: 'es' });
    expect(history.get(ADA).items).toMatchObject([{ from: 'en', to: 'es' }, item(1)]);
    history.clear();
    expect(store.get(StoreKeys.TranslationHistory)).toEqual({ owner: ADA, items: [] });
  });

  it('lays a stored record without items over the empty history, and drops broken entries', () => {
    expect(setup({ owner: ADA, other: 1 }).history.get(ADA)).toEqual({
      owner: ADA,
      other: 1,
      items: [],
    });
    const broken = setup({ owner: ADA, items: [item(1), 'junk', { date: 1 }] });
    expect(broken.history.get(ADA).items).toEqual([item(1)]);
    // A record that is no object at all leaves the initial empty history, without an owner.
    expect(setup('junk').history.get(ADA)).toEqual({ items: [] });
  });

  it('tells each change as a new record, so that one handed out before never changes', () => {
    const { history } = setup({ owner: ADA, items: [item(1)] });
    const told: [number, number][] = [];
    history.onChange(({ value, previous }) =>
      told.push([previous.items.length, value.items.length]),
    );
    const before = history.get(ADA);
    history.add(ADA, ['Hello'], ['Hola']);
    expect(before.items).toEqual([item(1)]);
    history.clear();
    history.signedOut();
    // Pairs of the length before and after. The sign-out is told although the list was already
    // empty, since it also removes the owner.
    expect(told).toEqual([
      [1, 2],
      [2, 0],
      [0, 0],
    ]);
  });
});
