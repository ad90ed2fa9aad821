/*
 * Lists open job offers, shows single ones and records applications. Statements are prepared once
 * at registration and shared by the handlers. Rows go out through one mapping function, so the
 * list and the detail apply the same rule for source links. Applying checks the offer first and
 * leaves the detection of duplicates to the insert itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../../context.ts';
import { badRequest, conflict, notFound } from '../../plugins/errors.ts';
import { idParams, PAGE_NUMBER } from '../../route_schemas.ts';
import { webLink } from './job_links.ts';

export const JobMessages = {
  notFound: 'Không tìm thấy tin tuyển',
  closed: 'Tin tuyển này đã đóng',
  aggregated: 'Tin này nhận hồ sơ tại nguồn tin, hãy mở "Xem nguồn tin"',
  alreadyApplied: 'Bạn đã ứng tuyển việc này',
} as const;

/**
 * The JobType union is derived from this array, so a type added here is accepted by the compiler
 * wherever JobType is used.
 */
export const JOB_TYPES = ['company', 'family', 'charter', 'freight'] as const;
export type JobType = (typeof JOB_TYPES)[number];

const PAGE_SIZE = 50;

interface JobRow {
  id: number;
  source: 'native' | 'aggregated';
  job_type: string;
  title: string;
  description: string;
  location: string;
  salary: string;
  status: 'open' | 'closed';
  source_url: string;
  source_name: string;
  created_at: string;
}

const listSchema = {
  querystring: { type: 'object', properties: { page: PAGE_NUMBER } },
};

/**
 * Source fields are blanked for native offers even if the row has values in them.
 */
function jobJson(row: JobRow) {
  return {
    id: row.id,
    source: row.source,
    job_type: row.job_type,
    title: row.title,
    description: row.description,
    location: row.location,
    salary: row.salary,
    status: row.status,
    created_at: row.created_at,
    // Checked again on the way out: whatever reached the table, only a web link leaves it.
    source_url: row.source === 'aggregated' ? webLink(row.source_url) : '',
    source_name: row.source === 'aggregated' ? row.source_name : '',
  };
}

export const jobRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  const COLUMNS = 'id, source, job_type, title, description, location, salary, status, source_url, source_name, created_at';
  // The id breaks ties between equal created_at values; without it, offers could repeat or go
  // missing between pages. Page 2 skips 2 × 50 = 100 rows and returns at most 50.
  const openPage = db.prepare<[number, number], JobRow>(
    `SELECT ${COLUMNS} FROM jobs WHERE status = 'open' ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const jobById = db.prepare<[number], JobRow>(`SELECT ${COLUMNS} FROM jobs WHERE id = ?`);
  // DO NOTHING turns a second application into a run with zero changes instead of a thrown error,
  // so no separate lookup is needed, and two simultaneous requests cannot both succeed.
  const insertApplication = db.prepare(
    'INSERT INTO job_applications (job_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );

  app.get<{ Querystring: { page: number } }>('/jobs', { schema: listSchema }, async (request) =>
    openPage.all(PAGE_SIZE, request.query.page * PAGE_SIZE).map(jobJson),
  );

  // A closed offer is still shown to whoever opens it again; only applying needs it open.
  app.get<{ Params: { id: number } }>('/jobs/:id', { schema: { params: idParams('id') } }, async (request) => {
    const job = jobById.get(request.params.id);
    if (!job) throw notFound(JobMessages.notFound);
    return jobJson(job);
  });

  app.post<{ Params: { id: number } }>('/jobs/:id/apply', { schema: { params: idParams('id') } }, async (request, reply) => {
    const job = jobById.get(request.params.id);
    if (!job) throw notFound(JobMessages.notFound);
    // Checked before the status, so a closed aggregated offer is answered with the pointer to its
    // source.
    if (job.source !== 'native') throw badRequest(JobMessages.aggregated);
    if (job.status !== 'open') throw badRequest(JobMessages.closed);
    // Taken once, so the stored time and the applied_at in the answer are identical.
    const at = new Date(now()).toISOString();
    if (insertApplication.run(job.id, request.userId, at).changes === 0) throw conflict(JobMessages.alreadyApplied);
    return reply.code(201).send({ job_id: job.id, applied_at: at });
  });
};
