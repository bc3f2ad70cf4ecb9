import axios, { type AxiosInstance } from 'axios';

export interface HttpOptions {
  /** Milliseconds; every call of the instance has a time-out. */
  timeout: number;
  headers?: Record<string, string>;
}

/**
 * The one HTTP factory of both processes: JSON in and out, statuses outside 2xx as failures.
 * It installs no logging; callers log addresses, statuses and bodies, never headers.
 */
export function createHttp(options: HttpOptions): AxiosInstance {
  return axios.create({
    timeout: options.timeout,
    headers: options.headers,
    responseType: 'json',
    // A body that is not JSON is a failure, not a string posing as data.
    transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: false },
  });
}
