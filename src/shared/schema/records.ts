/**
 * Records as they arrive from outside: plain objects only (valibot's object also takes an array),
 * and the tolerant forms that keep a reply useful when a part of it is not.
 */
import * as v from 'valibot';
import { isPlainRecord } from './limits';

const plain = v.custom<Record<string, unknown>>(isPlainRecord);

/** The object schema's own types, and its fields for readers that go through them one by one. */
type RecordSchema<S extends v.GenericSchema, E> = v.GenericSchema<
  v.InferInput<S>,
  v.InferOutput<S>
> & { readonly entries: E };

// Marked free of side effects: a bundle leaves out the schemas that it never reads.
/*#__NO_SIDE_EFFECTS__*/ const plainOnly = <S extends v.GenericSchema, E>(schema: S, entries: E) =>
  ({
    ...v.pipe(plain, schema as v.GenericSchema<Record<string, unknown>>),
    entries,
  }) as unknown as RecordSchema<S, E>;

/** A plain object with these fields; unknown fields are left out of the output. */
/*#__NO_SIDE_EFFECTS__*/ export const record = <E extends v.ObjectEntries>(entries: E) =>
  plainOnly(v.object(entries), entries);

/** A plain object with these fields; unknown fields are kept as they came. */
/*#__NO_SIDE_EFFECTS__*/ export const looseRecord = <E extends v.ObjectEntries>(entries: E) =>
  plainOnly(v.looseObject(entries), entries);

/** A field that the reader can do without: of the wrong type, it reads as absent. */
/*#__NO_SIDE_EFFECTS__*/ export const lenient = <T extends v.GenericSchema>(schema: T) =>
  v.fallback(v.optional(schema), undefined);

/** The items of a list that fit the schema, in order; the others are left out one by one. */
export function readable<T extends v.GenericSchema>(item: T, items: readonly unknown[]) {
  const out: v.InferOutput<T>[] = [];
  for (const entry of items) {
    const parsed = v.safeParse(item, entry);
    if (parsed.success) out.push(parsed.output);
  }
  return out;
}

/** A list whose unreadable items are left out; anything but a list is refused. */
/*#__NO_SIDE_EFFECTS__*/ export const readableItems = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.array(v.unknown()),
    v.transform((items) => readable(item, items)),
  );

/** A list field whose unreadable items are left out; anything but a list reads as empty. */
/*#__NO_SIDE_EFFECTS__*/ export const readableList = <T extends v.GenericSchema>(item: T) =>
  v.pipe(
    v.fallback(v.array(v.unknown()), []),
    v.transform((items) => readable(item, items)),
  );

/** The parsed value, or undefined where the schema refuses it. */
export function parsed<T extends v.GenericSchema>(
  schema: T,
  value: unknown,
): v.InferOutput<T> | undefined {
  const result = v.safeParse(schema, value);
  return result.success ? result.output : undefined;
}
