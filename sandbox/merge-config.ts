/*
 * Lays a partial configuration over a complete one and returns a new object, leaving both inputs
 * unchanged.
 */
import type {
  FeedbackConfig,
  PackagedConfig,
  ServersConfig,
} from '../src/shared/config/packaged-config';

export interface PackagedConfigOverlay {
  servers: Pick<
    ServersConfig,
    | 'baseUrl'
    | 'translateUrl'
    | 'syncwrapperUrl'
    | 'consoleUrl'
    | 'keycloakUrl'
    | 'companyUrl'
    | 'registerUrl'
  >;
  feedback: Pick<FeedbackConfig, 'feedbackUrl'>;
}

/** Any part of `T`, at every depth. */
export type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };

function isPlain(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepMerge(base: unknown, overlay: unknown): unknown {
  // Recursion goes on only where both sides are plain objects. An undefined overlay value keeps
  // the base, while null replaces it: { a: { x: 1, y: 2 } } under { a: { y: 3 } } gives { a: { x:
  // 1, y: 3 } }.
  if (!isPlain(base) || !isPlain(overlay)) return overlay === undefined ? base : overlay;
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overlay)) out[key] = deepMerge(base[key], value);
  return out;
}

/** Lays the overlay over the packaged configuration, key by key; arrays and values replace. */
export function mergePackagedConfig<T extends PackagedConfig>(
  base: T,
  overlay: DeepPartial<PackagedConfig>,
): T {
  // Cloned first, so the result shares no nested objects with either argument.
  return deepMerge(structuredClone(base), structuredClone(overlay)) as T;
}
