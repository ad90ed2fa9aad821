import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { HttpError, Messages } from '../../plugins/errors.ts';

export const ERROR_REPORT_BODY_LIMIT = 32 * 1024;
// Anonymous writes to the database: a client stuck in an error loop must not fill the disk. The
// reporter sends one report per distinct failure, so a few a minute is plenty.
export const REPORTS_PER_MINUTE_PER_ADDRESS = 10;
/** Reports older than this are dropped; the total kept is capped by `settings.errorReportsMaxBytes`. */
export const REPORT_KEEP_MS = 30 * 24 * 60 * 60 * 1000;

const FIELDS = ['app', 'platform', 'kind', 'message', 'stack', 'context', 'image_url'] as const;
type ReportBody = Partial<Record<(typeof FIELDS)[number], string>>;

const reportSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(FIELDS.map((field) => [field, { type: 'string' }])),
  },
};

export const errorReportRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, settings }) => {
  const insert = db.prepare(
    `INSERT INTO error_reports (user_id, app, platform, kind, message, stack, context, image_url, created_at, bytes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const dropOlder = db.prepare<[string], { bytes: number }>('DELETE FROM error_reports WHERE created_at < ? RETURNING bytes');
  const oldest = db.prepare<[], { id: number; bytes: number }>('SELECT id, bytes FROM error_reports ORDER BY id LIMIT 100');
  const drop = db.prepare('DELETE FROM error_reports WHERE id = ?');
  const limitByAddress = app.createRateLimit({
    max: REPORTS_PER_MINUTE_PER_ADDRESS,
    timeWindow: 60_000,
    keyGenerator: (request) => `errors-ip:${request.ip}`,
  });

  // Kept in memory after one sum at start, so a write never scans the table.
  let total = (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS total FROM error_reports').get() as { total: number }).total;

  const store = db.transaction((userId: number | null, values: string[], at: number) => {
    const bytes = values.reduce((sum, value) => sum + Buffer.byteLength(value, 'utf8'), 0);
    for (const row of dropOlder.all(new Date(at - REPORT_KEEP_MS).toISOString())) total -= row.bytes;
    insert.run(userId, ...values, new Date(at).toISOString(), bytes);
    total += bytes;
    while (total > settings.errorReportsMaxBytes) {
      const rows = oldest.all();
      if (rows.length === 0) break;
      for (const row of rows) {
        if (total <= settings.errorReportsMaxBytes) break;
        drop.run(row.id);
        total -= row.bytes;
      }
    }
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
      store(request.userId || null, FIELDS.map((field) => body[field] ?? ''), now());
      return { ok: true };
    },
  );
};
