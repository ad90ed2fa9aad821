/*
 * Gives failures one shape, a status with a JSON body holding a single Vietnamese text. Routes
 * throw HttpError, and the handler set by installErrorHandling sends it as it stands. Schema
 * failures, other 4xx errors and unexpected faults then follow in that order, each with a text
 * chosen here. Failures that arise before any hook go through the separate handler that
 * frameworkErrorsFor builds.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { earlyProtocol, proxyTrust } from './forwarded.ts';
import { installJsonParser } from './json_body.ts';
import { setSecurityHeaders } from './security_headers.ts';

/** Texts every module may reuse; feature-specific texts stay in their module. */
export const Messages = {
  invalidData: 'Dữ liệu không hợp lệ',
  invalidJson: 'Dữ liệu gửi lên không phải JSON hợp lệ',
  badRequest: 'Yêu cầu không hợp lệ',
  badUrl: 'Đường dẫn không hợp lệ',
  sessionExpired: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại',
  forbidden: 'Không có quyền',
  notFound: 'Không tìm thấy',
  conflict: 'Xung đột trạng thái',
  tooLarge: 'Dữ liệu gửi lên quá lớn',
  unsupportedMediaType: 'Kiểu dữ liệu gửi lên không được hỗ trợ',
  tooManyRequests: 'Bạn thao tác quá nhiều lần, vui lòng thử lại sau',
  unexpected: 'Có lỗi xảy ra',
} as const;

/**
 * Throw this from a route for any expected failure: the client shows `message` as it is.
 * Anything else thrown becomes a logged 500.
 */
export class HttpError extends Error {
  override name = 'HttpError';
  /**
   * The headers go out with the answer; tooManyAttempts uses them for Retry-After.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * These helpers build the error without throwing it, so the caller has to throw.
 */
export const badRequest = (message: string = Messages.badRequest) => new HttpError(400, message);
export const unauthorized = () => new HttpError(401, Messages.sessionExpired);
export const forbidden = (message: string = Messages.forbidden) => new HttpError(403, message);
export const notFound = (message: string = Messages.notFound) => new HttpError(404, message);
export const conflict = (message: string = Messages.conflict) => new HttpError(409, message);

/**
 * Looked up before byStatus, because several codes share status 400 yet need different texts.
 */
const byCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: Messages.invalidJson,
  FST_ERR_CTP_EMPTY_JSON_BODY: Messages.invalidJson,
  FST_ERR_CTP_BODY_TOO_LARGE: Messages.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: Messages.unsupportedMediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: Messages.badRequest,
};

/**
 * A 4xx status not listed here, such as 405, keeps its number and gets the general badRequest
 * text.
 */
const byStatus: Record<number, string> = {
  400: Messages.badRequest,
  401: Messages.sessionExpired,
  403: Messages.forbidden,
  404: Messages.notFound,
  409: Messages.conflict,
  413: Messages.tooLarge,
  415: Messages.unsupportedMediaType,
  429: Messages.tooManyRequests,
};

interface SchemaNode {
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
  errorMessage?: string;
  [key: string]: unknown;
}

/**
 * instancePath points into the data that was sent; schemaPath points into the schema and ends with
 * the keyword that failed.
 */
interface AjvError {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
}

/**
 * The order matters: "~01" must decode to "~1", but replacing ~0 first would turn it into "/".
 */
const decodePointer = (segment: string) => segment.replace(/~1/g, '/').replace(/~0/g, '~');

/**
 * An empty pointer returns the root itself; a step that leads nowhere gives undefined instead of
 * throwing.
 */
function subSchema(root: unknown, pointer: string[]): SchemaNode | undefined {
  let node: unknown = root;
  for (const segment of pointer) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return node !== null && typeof node === 'object' ? (node as SchemaNode) : undefined;
}

/**
 * Vietnamese text for a schema failure. A property schema may carry `errorMessage`
 * (e.g. "Số điện thoại không hợp lệ"); otherwise the text names the field.
 */
export function validationMessage(request: FastifyRequest, part: string, errors: AjvError[]): string {
  // Only the first error is reported, however many there are.
  const first = errors[0];
  if (!first) return Messages.invalidData;

  const routeSchema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
  // "#/properties/phone/pattern" becomes properties, phone, pattern; dropping the keyword leaves
  // the path to the schema of phone, where errorMessage sits.
  const path = first.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean).map(decodePointer);
  const failing = subSchema(routeSchema, path.slice(0, -1));

  // "/stops/0/phone" becomes "stops.0.phone".
  const at = first.instancePath.split('/').filter(Boolean).map(decodePointer).join('.');

  // A missing property is reported on the object that lacks it, so its own text is found through
  // that object's properties. Without one, the name is joined to the object's path, or stands
  // alone at the root.
  if (first.keyword === 'required' && typeof first.params.missingProperty === 'string') {
    const missing = first.params.missingProperty;
    return failing?.properties?.[missing]?.errorMessage ?? `${Messages.invalidData}: thiếu trường "${at ? `${at}.${missing}` : missing}"`;
  }
  if (failing?.errorMessage) return failing.errorMessage;
  // An empty path means the part as a whole was refused, so there is no field to name.
  if (!at) return Messages.invalidData;
  if (first.keyword === 'type') return `${Messages.invalidData}: trường "${at}" sai kiểu dữ liệu`;
  return `${Messages.invalidData}: trường "${at}" không hợp lệ`;
}

/**
 * Setting the type replaces whatever a route had chosen before it failed.
 */
function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

/** Lets a property schema carry its own Vietnamese text; pass to Fastify's `ajv.plugins`. */
export function errorMessageKeyword<Ajv extends { addKeyword(keyword: string): unknown }>(ajv: Ajv): Ajv {
  ajv.addKeyword('errorMessage');
  return ajv;
}

/**
 * Fastify's own early failures (a URL that cannot be decoded): no hook runs for these, and the
 * request does not yet know the proxy it came through, so its protocol is worked out here.
 */
export function frameworkErrorsFor(trustProxy: boolean | string[]) {
  // Built once here, so the list of proxies is not parsed again for each bad URL.
  const trusted = proxyTrust(trustProxy);
  return (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // Passing undefined selects the default policy, without the style hashes of the built page.
    setSecurityHeaders(request, reply, undefined, earlyProtocol(request, trusted));
    void sendError(reply, 400, Messages.badUrl);
  };
}

export function installErrorHandling(app: FastifyInstance) {
  // json_body.ts imports HttpError from this module, so the two import each other. That works
  // because each uses the other only inside functions, not while loading.
  installJsonParser(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Must come first: an HttpError also has a statusCode, and the 4xx branch below would replace
    // its message.
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return sendError(reply, error.statusCode, error.message);
    }
    // Checked before the status, since a validation error is a 400 too and would lose the field's
    // text.
    if (error.validation) {
      return sendError(reply, 400, validationMessage(request, error.validationContext ?? 'body', error.validation));
    }
    // Errors without a status count as 500, and a 503 from a library is also answered as 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, byCode[error.code] ?? byStatus[status] ?? Messages.badRequest);
    }
    // The cause goes to the log only; the client gets the general text.
    request.log.error({ err: error }, 'unhandled error');
    return sendError(reply, 500, Messages.unexpected);
  });
}
