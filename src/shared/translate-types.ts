import * as v from 'valibot';
import { lenient, looseRecord } from './schema/records';

/** Body of the translate call. Key order matters: it is what the service receives. */
export interface TranslateRequest {
  context: {
    text: string[];
    /** "" asks the service to detect the source language. */
    from: string;
    to: string;
  };
  service: {
    storage: { path: string };
    cache?: { apply: true; update: true };
    routing?: string;
    provider?: string;
    tone?: 'formal' | 'informal';
    async?: boolean;
  };
}

/**
 * A translation as the service gives it. `results` is what makes it one; the other fields only
 * add to what the screen shows, so one of the wrong type reads as absent.
 */
export const translateResultSchema = looseRecord({
  results: v.array(v.string()),
  meta: lenient(
    looseRecord({
      detected_source_language: lenient(v.array(v.string())),
      tone: lenient(looseRecord({ used: lenient(v.boolean()) })),
    }),
  ),
  service: lenient(looseRecord({ provider: lenient(looseRecord({ name: lenient(v.string()) })) })),
  error: lenient(looseRecord({ code: v.unknown(), message: lenient(v.string()) })),
  id: lenient(v.string()),
});
export type TranslateResult = v.InferOutput<typeof translateResultSchema>;
