// What both the Node and the Chromium benchmarks send; no Node APIs, so the page can bundle it.
import type { Logger } from '../src/shared/logger';
import type { TranslateRequest } from '../src/shared/translate-types';

export const silentLogger: Logger = { error() {}, warn() {}, info() {} };

export function translateRequest(text: string): TranslateRequest {
  return {
    context: { text: [text], from: 'en', to: 'de' },
    service: {
      storage: { path: 'bench-user' },
      cache: { apply: true, update: true },
      routing: 'best',
    },
  };
}
