import { HttpError } from './http';

export interface ApiError {
  type: 'API_ERROR';
  /** The HTTP status; 0 when no reply arrived; 400 or 412 for failures the client makes itself. */
  code: number;
  error: string;
}

/** A failure of the program's own calls outside the translation API (feedback); it has no status. */
export interface ApplicationApiError {
  type: 'APPLICATION_API_ERROR';
  error: string;
}

export function apiError(code: number, error: string): ApiError {
  return { type: 'API_ERROR', code, error };
}

/** The failure of a thrown HTTP call: the reply's status (0 without a reply) and the failure's message. */
export function apiErrorFromThrown(thrown: unknown): ApiError {
  if (thrown instanceof HttpError) return apiError(thrown.status ?? 0, thrown.message);
  return apiError(0, thrown instanceof Error ? thrown.message : String(thrown));
}
