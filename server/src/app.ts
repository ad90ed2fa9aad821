import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import type { AppContext } from './context.ts';
import type { Db } from './db.ts';
import { authRoutes } from './modules/auth/routes.ts';
import { errorReportRoutes } from './modules/error_reports/routes.ts';
import { groupRoutes } from './modules/groups/routes.ts';
import { documentRoutes } from './modules/documents/routes.ts';
import { imageRoutes } from './modules/images/routes.ts';
import { MAX_IMAGE_BYTES } from './modules/images/receive.ts';
import { jobRoutes } from './modules/jobs/routes.ts';
import { locationRoutes } from './modules/locations/routes.ts';
import { chatRoutes } from './modules/chat/routes.ts';
import { contractRoutes } from './modules/contracts/routes.ts';
import { meRoutes } from './modules/me/routes.ts';
import { notifier } from './modules/notifications/notifier.ts';
import { pushSenderFor, type PushSender } from './modules/notifications/push.ts';
import { notificationRoutes } from './modules/notifications/routes.ts';
import { parseRoutes } from './modules/parse/routes.ts';
import { placeRoutes } from './modules/places/routes.ts';
import { referralRoutes } from './modules/referral/routes.ts';
import { rentalRoutes } from './modules/rentals/routes.ts';
import { rideRoutes } from './modules/rides/routes.ts';
import { scanRoutes } from './modules/scans/routes.ts';
import { subscriptionRoutes } from './modules/subscription/routes.ts';
import { scheduleRoutes } from './modules/schedule/routes.ts';
import { tripRoutes } from './modules/trips/routes.ts';
import { vehicleRoutes } from './modules/vehicles/routes.ts';
import { walletRoutes } from './modules/wallet/routes.ts';
import { decorateUserId, installAuthentication } from './plugins/authentication.ts';
import { installClient } from './plugins/client.ts';
import { installCanonicalNumbers } from './plugins/canonical_numbers.ts';
import { errorMessageKeyword, frameworkErrorsFor, installErrorHandling } from './plugins/errors.ts';
import { JSON_BODY_LIMIT } from './plugins/json_body.ts';
import { installOpenApi } from './plugins/openapi.ts';
import { recordRoutes } from './plugins/route_table.ts';
import { installRequestLog } from './plugins/request_log.ts';
import { installSecurityHeaders } from './plugins/security_headers.ts';
import { installStrictBodies } from './plugins/strict_body.ts';
import type { Settings } from './settings.ts';
import { loadServerSecret, sessionTokens } from './tokens.ts';

/** Every feature's routes, mounted under /api. A new feature adds its module here. */
const MODULES: readonly FastifyPluginAsync<AppContext>[] = [
  authRoutes,
  meRoutes,
  imageRoutes,
  errorReportRoutes,
  groupRoutes,
  tripRoutes,
  locationRoutes,
  vehicleRoutes,
  placeRoutes,
  scanRoutes,
  parseRoutes,
  chatRoutes,
  notificationRoutes,
  rideRoutes,
  rentalRoutes,
  contractRoutes,
  scheduleRoutes,
  jobRoutes,
  documentRoutes,
  subscriptionRoutes,
  walletRoutes,
  referralRoutes,
];

const API_VERSION = '1.0.0';

export interface BuildAppOptions {
  settings: Settings;
  db: Db;
  /** Fastify logger options; defaults to info level on stdout. */
  logger?: FastifyServerOptions['logger'];
  /** Current time in epoch milliseconds (sign-in code expiry, token times, timestamps). */
  now?: () => number;
  /** Where pushes go; by default FCM when a service account is configured, else kept in memory. */
  push?: PushSender;
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings, db, logger = { level: 'info' }, now = Date.now } = options;
  const secret = loadServerSecret(settings);
  const push = options.push ?? (await pushSenderFor(settings, now));

  const app = Fastify({
    logger,
    // Replaced by one line per request without headers or query (plugins/request_log.ts).
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    // Push tokens travel in the path of DELETE /me/devices/<token> and run past the default 100.
    routerOptions: { maxParamLength: 4096 },
    ajv: { plugins: [errorMessageKeyword] },
    frameworkErrors: frameworkErrorsFor(settings.trustProxy),
    // Routes that take more say so (error reports); uploads are multipart with their own limit.
    bodyLimit: JSON_BODY_LIMIT,
  });
  recordRoutes(app);

  const ctx: AppContext = { settings, db, now, secret, tokens: sessionTokens(secret, now), push, notices: notifier(db, push, app.log, now) };
  // Pushes still on their way finish before the database closes.
  app.addHook('onClose', () => ctx.notices.settled());
  if (settings.env === 'production' && push.kind === 'recording') app.log.warn('KAVLIN_FCM_SERVICE_ACCOUNT is not set: pushes are not sent');

  decorateUserId(app);
  installSecurityHeaders(app, settings.staticDir, { push: settings.pushCsp });
  installRequestLog(app);
  installErrorHandling(app);
  // Limits are applied per route through app.createRateLimit; nothing is limited globally.
  await app.register(fastifyRateLimit, { global: false });
  await installOpenApi(app, API_VERSION);

  await app.register(
    async (api) => {
      installAuthentication(api, ctx);
      installCanonicalNumbers(api);
      installStrictBodies(api);
      await api.register(fastifyMultipart, { limits: { fileSize: MAX_IMAGE_BYTES } });
      for (const module of MODULES) await api.register(module, ctx);
    },
    { prefix: '/api' },
  );

  await installClient(app, settings.staticDir);
  return app;
}
