/**
 * What crosses between the processes: Electron serialises it with the structured clone algorithm
 * (ipc-renderer.md, web-contents.md `send`): "Sending Functions, Promises, Symbols, WeakMaps, or
 * WeakSets will throw an exception", and so do Electron's own objects ("DOM objects and special
 * Electron objects", which are backed by native ones). The other side gets a copy, never the value.
 */

/** Electron's native-backed objects in the model: they cannot be cloned. */
export const NATIVE = Symbol('native Electron object');

function findNative(value: unknown, seen = new Set<unknown>()): boolean {
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  seen.add(value);
  if (NATIVE in value) return true;
  const children =
    value instanceof Map ? [...value.keys(), ...value.values()] : Object.values(value);
  return (value instanceof Set ? [...value] : children).some((child) => findNative(child, seen));
}

/** The copy that reaches the other process; throws as Electron does when it cannot be cloned. */
export function ipcClone<T>(value: T, failure: string): T {
  if (findNative(value)) throw new Error(failure);
  try {
    return structuredClone(value);
  } catch {
    throw new Error(failure);
  }
}
