export type FailureKind =
  | 'network'
  | 'badRequest'
  | 'unauthorized'
  | 'forbidden'
  | 'notFound'
  | 'conflict'
  | 'unknown';

const defaultMessages: Record<FailureKind, string> = {
  network: 'Mất kết nối',
  badRequest: 'Yêu cầu không hợp lệ',
  unauthorized: 'Phiên hết hạn',
  forbidden: 'Không có quyền',
  notFound: 'Không tìm thấy',
  conflict: 'Xung đột trạng thái',
  unknown: 'Có lỗi xảy ra',
};

/** Why a request failed, with the sentence the user sees. */
export abstract class Failure {
  abstract readonly kind: FailureKind;
  constructor(readonly message: string) {}
}

export class NetworkFailure extends Failure {
  readonly kind = 'network';
  constructor() {
    super(defaultMessages.network);
  }
}
export class BadRequestFailure extends Failure {
  readonly kind = 'badRequest';
}
export class UnauthorizedFailure extends Failure {
  readonly kind = 'unauthorized';
}
export class ForbiddenFailure extends Failure {
  readonly kind = 'forbidden';
}
export class NotFoundFailure extends Failure {
  readonly kind = 'notFound';
}
export class ConflictFailure extends Failure {
  readonly kind = 'conflict';
}
export class UnknownFailure extends Failure {
  readonly kind = 'unknown';
  /** The answer's HTTP status (a 402, a 500), or null; a screen may word one status itself. */
  constructor(message: string, readonly status: number | null = null) {
    super(message);
  }
}

/** What every failed request raises; it carries nothing but its failure. */
export class ApiException extends Error {
  constructor(readonly failure: Failure) {
    super(failure.message);
    this.name = 'ApiException';
  }
}

/** The transport outcome of a failed request: no response at all, or a status with its body text. */
export type TransportError = { readonly response: null } | { readonly response: { status: number; body: string } };

/** The server's own message: a string member "error" of a JSON object body, else none. */
export function serverMessage(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const error = (parsed as Record<string, unknown>).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // HTML or plain-text bodies carry no message of their own.
  }
  return null;
}

export function mapTransportError(error: TransportError): Failure {
  if (error.response === null) return new NetworkFailure();
  const { status, body } = error.response;
  const text = (kind: FailureKind) => serverMessage(body) ?? defaultMessages[kind];
  switch (status) {
    case 400:
      return new BadRequestFailure(text('badRequest'));
    case 401:
      return new UnauthorizedFailure(text('unauthorized'));
    case 403:
      return new ForbiddenFailure(text('forbidden'));
    case 404:
      return new NotFoundFailure(text('notFound'));
    case 409:
      return new ConflictFailure(text('conflict'));
    default:
      return new UnknownFailure(text('unknown'), status);
  }
}

export const genericErrorText = 'Có lỗi xảy ra. Vui lòng thử lại.';

/** The one rule for an action's error text: the failure's message, else the screen's fallback. */
export function errorText(error: unknown, fallback: string = genericErrorText): string {
  return error instanceof ApiException ? error.failure.message : fallback;
}
