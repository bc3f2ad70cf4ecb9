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

export interface TranslateResult {
  results: string[];
  meta?: {
    detected_source_language?: string[];
    tone?: { used?: boolean };
    [field: string]: unknown;
  };
  service?: { provider?: { name?: string } };
  error?: { code?: unknown; message?: string };
  id?: string;
}
