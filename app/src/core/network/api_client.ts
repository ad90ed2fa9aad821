import type { AppConfig } from '../config/app_config';
import type { TokenStore } from '../storage/token_store';
import { ApiException, mapTransportError, type TransportError } from './failure';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

export interface RequestOptions {
  readonly query?: Query;
  /** A JSON body, or FormData for the one-part image upload. */
  readonly body?: unknown;
  /** Overrides the configured timeout (uploads have no send limit of their own). */
  readonly timeoutMs?: number;
}

export interface ApiClient {
  request(method: Method, path: string, options?: RequestOptions): Promise<unknown>;
  get(path: string, query?: Query): Promise<unknown>;
  post(path: string, body?: unknown, query?: Query): Promise<unknown>;
  put(path: string, body?: unknown): Promise<unknown>;
  patch(path: string, body?: unknown): Promise<unknown>;
  delete(path: string, query?: Query): Promise<unknown>;
}

export function buildUrl(baseUrl: string, path: string, query?: Query): string {
  const url = new URL(baseUrl.replace(/\/$/, '') + path);
  for (const [key, value] of Object.entries(query ?? {})) {
    // Absent optional filters are simply left out.
    if (value === undefined || value === null) continue;
    url.searchParams.set(key, String(value));
  }
  return url.toString();
}

function decode(text: string): unknown {
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/**
 * Runs one request with the timeout covering the whole exchange, body included, so a stalled
 * download on a weak network ends as "Mất kết nối" instead of hanging.
 */
export async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<{ ok: true; body: string } | { ok: false; error: TransportError }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal, redirect: 'follow' });
    const body = await response.text();
    if (response.status >= 200 && response.status < 300) return { ok: true, body };
    return { ok: false, error: { response: { status: response.status, body } } };
  } catch {
    return { ok: false, error: { response: null } };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The shared client: the bearer token read from storage before every request outside "/auth/",
 * every failure raised as an ApiException, and a 401 ending the session.
 */
export function buildApiClient(config: AppConfig, tokenStore: TokenStore, onSessionExpired: () => void): ApiClient {
  async function request(method: Method, path: string, options: RequestOptions = {}): Promise<unknown> {
    const headers = new Headers({ Accept: 'application/json' });
    // Request hook: the sign-in calls go out bare; everything else carries the stored token.
    if (!path.startsWith('/auth/')) {
      const token = await tokenStore.readToken();
      if (token) headers.set('Authorization', `Bearer ${token}`);
    }
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) {
      body = options.body;
    } else if (options.body !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(options.body);
    }
    const result = await send(
      buildUrl(config.baseUrl, path, options.query),
      { method, headers, ...(body !== undefined ? { body } : {}) },
      options.timeoutMs ?? config.timeoutMs,
    );
    if (result.ok) return decode(result.body);

    // Error hook.
    const failure = mapTransportError(result.error);
    if (failure.kind === 'unauthorized') {
      // Not awaited: the session ends at once, the deletion finishes on its own.
      tokenStore.clearToken().catch(() => undefined);
      onSessionExpired();
    }
    throw new ApiException(failure);
  }

  return {
    request,
    get: (path, query) => request('GET', path, query ? { query } : {}),
    post: (path, body, query) => request('POST', path, { body, ...(query ? { query } : {}) }),
    put: (path, body) => request('PUT', path, { body }),
    patch: (path, body) => request('PATCH', path, { body }),
    delete: (path, query) => request('DELETE', path, query ? { query } : {}),
  };
}
