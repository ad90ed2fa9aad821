import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { HttpError, Messages } from '../../plugins/errors.ts';

export const ERROR_REPORT_BODY_LIMIT = 32 * 1024;
// Anonymous writes to the database: a client stuck in an error loop must not fill the disk.
const REPORTS_PER_MINUTE_PER_ADDRESS = 120;

const FIELDS = ['app', 'platform', 'kind', 'message', 'stack', 'context', 'image_url'] as const;
type ReportBody = Partial<Record<(typeof FIELDS)[number], string>>;

const reportSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(FIELDS.map((field) => [field, { type: 'string' }])),
  },
};

export const errorReportRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  const insert = db.prepare(
    `INSERT INTO error_reports (user_id, app, platform, kind, message, stack, context, image_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const limitByAddress = app.createRateLimit({
    max: REPORTS_PER_MINUTE_PER_ADDRESS,
    timeWindow: 60_000,
    keyGenerator: (request) => `errors-ip:${request.ip}`,
  });

  app.post<{ Body: ReportBody }>(
    '/errors',
    // Automatic reports are anonymous; a signed-in user's manual report is attributed.
    { schema: reportSchema, bodyLimit: ERROR_REPORT_BODY_LIMIT, config: { auth: 'optional' } },
    async (request) => {
      const limit = await limitByAddress(request);
      if (!limit.isAllowed && limit.isExceeded) {
        throw new HttpError(429, Messages.tooManyRequests, { 'retry-after': String(limit.ttlInSeconds) });
      }
      const body = request.body ?? {};
      const values = FIELDS.map((field) => body[field] ?? '');
      insert.run(request.userId || null, ...values, new Date(now()).toISOString());
      return { ok: true };
    },
  );
};
