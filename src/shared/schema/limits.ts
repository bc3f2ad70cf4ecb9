/**
 * The bounds of everything that crosses a boundary, and the schema pieces that carry them. A
 * message is outside input even from our own page: a wrong type must fail, not land in the store,
 * and no message may be big enough to stall the process that reads it.
 */
import * as v from 'valibot';

export const LIMITS = {
  /** Larger than any text the window may translate or send. */
  text: 1_000_000,
  /** Language codes, provider names, token types: short texts. */
  shortText: 256,
  /** Tokens and API keys. */
  tokenText: 64 * 1024,
  /** A team-chat message stays far below this. */
  feedbackText: 40_000,
  /** An address to open in the system browser. */
  address: 8192,
  /** A length on screen, in pixels: more than any display has. */
  screenLength: 100_000,
  list: 10_000,
  /** The values of one window log line. */
  logValues: 64,
  depth: 12,
  nodes: 50_000,
  /** The whole message, in code units (see `withinLimits`): about 2 MB. */
  messageSize: 2_000_000,
} as const;

// Marked free of side effects: a bundle leaves out the schemas that it never reads.
/*#__NO_SIDE_EFFECTS__*/ export const text = (max: number = LIMITS.text) =>
  v.pipe(v.string(), v.maxLength(max));
export const shortText = text(LIMITS.shortText);
export const tokenText = text(LIMITS.tokenText);

/*#__NO_SIDE_EFFECTS__*/ export const list = <T extends v.GenericSchema>(
  item: T,
  max: number = LIMITS.list,
) => v.pipe(v.array(item), v.maxLength(max));

/** A numeric enumeration, by its numbers only (an enum object also maps the numbers back to names). */
/*#__NO_SIDE_EFFECTS__*/ export function numericEnum<T extends number>(
  values: Record<string, T | string>,
) {
  return v.picklist(Object.values(values).filter((value): value is T => typeof value === 'number'));
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record as JSON or a structured clone gives it: no class, no typed array, map, set or date. */
function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype;
}

/** An array's own index, as `for...in` names it; a bounded list has no index past its length. */
const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;

/**
 * Plain data of bounded size: no huge text or list, no deep nesting, no more nodes than a message
 * needs, and a whole within the budget (every value counts 1, and texts and keys add their length
 * in UTF-16 code units). Anything but texts, numbers, booleans, null, undefined, arrays and plain
 * records is refused before it is read. It walks once and stops at the first excess, so a huge
 * payload costs no more than the part read before the excess.
 */
export function withinLimits(value: unknown): boolean {
  let nodes = 0;
  let size = 0;
  const spend = (units: number) => (size += units) <= LIMITS.messageSize;
  // An array's items are walked apart; its named fields are fields as a record's are.
  const walkFields = (record: object, depth: number, skipIndices = false): boolean => {
    let fields = 0;
    // Not Object.entries: that would copy every field of a huge record before the first check.
    for (const key in record) {
      if (!Object.hasOwn(record, key) || (skipIndices && ARRAY_INDEX.test(key))) continue;
      fields += 1;
      if (fields > LIMITS.list || !spend(key.length)) return false;
      if (!walk((record as Record<string, unknown>)[key], depth + 1)) return false;
    }
    return true;
  };
  const walk = (item: unknown, depth: number): boolean => {
    nodes += 1;
    if (nodes > LIMITS.nodes || depth > LIMITS.depth || !spend(1)) return false;
    switch (typeof item) {
      case 'string':
        return item.length <= LIMITS.text && spend(item.length);
      case 'number':
      case 'boolean':
      case 'undefined':
        return true;
      case 'object':
        if (item === null) return true;
        if (Array.isArray(item)) {
          // A structured clone carries an array's named fields too.
          return (
            item.length <= LIMITS.list &&
            item.every((inner) => walk(inner, depth + 1)) &&
            walkFields(item, depth, true)
          );
        }
        return isPlainObject(item) && walkFields(item, depth);
      default:
        // Functions, symbols and bigints are no message data.
        return false;
    }
  };
  return walk(value, 0);
}

/** The limits as a refinement, in front of a message's own schema. */
/*#__NO_SIDE_EFFECTS__*/ export const bounded = <T extends v.GenericSchema>(schema: T) =>
  v.pipe(v.unknown(), v.check(withinLimits), schema);
