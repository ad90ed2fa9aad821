export interface AppConfig {
  /** Backend base URL; every request path is appended to it. */
  readonly baseUrl: string;
  /** Connect and receive timeout of the API client. */
  readonly timeoutMs: number;
}

// The backend answers under /api on the page's own origin, so one build works behind any server.
export function defaultAppConfig(origin: string = window.location.origin): AppConfig {
  return Object.freeze({ baseUrl: `${origin}/api`, timeoutMs: 15_000 });
}
