import { buildUrl, send } from '../network/api_client';

export type ReportKind = 'auto' | 'manual';

export interface ErrorReport {
  readonly context: string;
  readonly kind: ReportKind;
  readonly message: string;
  readonly stack?: string;
  readonly imageUrl?: string;
}

/** Whatever can post a report: the anonymous client, or the signed-in API client for user reports. */
export interface ReportClient {
  post(path: string, body: unknown): Promise<unknown>;
}

const messageLimit = 2000;
const stackLimit = 4000;

export function reportBody(report: ErrorReport): Record<string, string> {
  // slice counts UTF-16 code units, the unit the limits are defined in.
  return {
    app: 'driver',
    platform: 'android',
    kind: report.kind,
    message: report.message.slice(0, messageLimit),
    stack: (report.stack ?? '').slice(0, stackLimit),
    context: report.context,
    image_url: report.imageUrl ?? '',
  };
}

/** Posts one report; never throws, so a failing report cannot start a loop of reports. */
export async function reportError(report: ErrorReport, client: ReportClient): Promise<void> {
  try {
    await client.post('/errors', reportBody(report));
  } catch {
    // The error endpoint being unreachable is not worth bothering the driver with.
  }
}

/** A bare client for automatic reports: no token, no failure mapping, no session handling, 8-second limit. */
export function buildAnonClient(baseUrl: string, timeoutMs = 8_000): ReportClient {
  return {
    async post(path, body) {
      const result = await send(
        buildUrl(baseUrl, path),
        { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
        timeoutMs,
      );
      if (!result.ok) throw new Error('error report not accepted');
      return null;
    },
  };
}

export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.toString(), stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}
