/*
 * Tests the job list, the link filter and applications. The HTTP tests each start their own server
 * and sign in by phone number where a session is needed, then compare answers with the demo
 * offers. Some also reach into the server's database, to set up a state the API does not offer or
 * to see what was stored. Ids are looked up from answers or the table instead of being assumed.
 */
import { describe, expect, it } from 'vitest';
import { api, testServer } from '../../testing.ts';
import { DEMO_JOBS } from './demo_jobs.ts';
import { webLink } from './job_links.ts';
import { JobMessages } from './routes.ts';

interface JobJson {
  id: number;
  source: string;
  title: string;
  status: string;
  source_url: string;
  source_name: string;
}

/**
 * Keeps the array's order, newest first, so it doubles as the expected order of the list.
 */
const openJobs = DEMO_JOBS.filter((job) => job.status !== 'closed');
/**
 * The non-null assertion expects the title to be in the list; a title that is missing makes the
 * test fail here with a TypeError.
 */
const idOf = (jobs: JobJson[], title: string) => jobs.find((job) => job.title === title)!.id;

describe('GET /jobs', () => {
  it('lists the open offers newest first, aggregated ones with their source', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const response = await api(server, an).get('/jobs?page=0');
    expect(response.statusCode).toBe(200);
    const jobs: JobJson[] = response.json();
    // Comparing whole title arrays checks order, completeness and the absence of the closed offer
    // in one step.
    expect(jobs.map((job) => job.title)).toEqual(openJobs.map((job) => job.title));
    expect(jobs.every((job) => job.status === 'open')).toBe(true);
    for (const job of jobs) {
      if (job.source === 'aggregated') expect(job.source_url).toMatch(/^https:\/\//);
      else expect([job.source_url, job.source_name]).toEqual(['', '']);
    }
    // The open demo offers fit on page 0, so page 1 starts past the end and is an empty list, not
    // an error.
    expect((await api(server, an).get('/jobs?page=1')).json()).toEqual([]);
  });

  it('needs a session and a sane page', async () => {
    const server = await testServer();
    expect((await api(server).get('/jobs')).statusCode).toBe(401);
    const an = await server.signIn('0901000001');
    expect((await api(server, an).get('/jobs?page=-1')).statusCode).toBe(400);
  });

  it('never hands out a source link that is not a web link, whatever reached the table', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const jobs: JobJson[] = (await api(server, an).get('/jobs')).json();
    const aggregated = jobs.find((job) => job.source === 'aggregated')!;
    // The table refuses such a link; a row written before that rule, or by hand, is caught on the way out.
    expect(() => server.db.prepare("UPDATE jobs SET source_url = 'javascript:alert(1)' WHERE id = ?").run(aggregated.id)).toThrow(/CHECK/);
    // Turns off CHECK constraints on this connection so that the next update is stored, leaving
    // the output filter as the only thing tested.
    server.db.pragma('ignore_check_constraints = ON');
    // This URL has an accepted protocol, so it is the user name and password in it that make
    // webLink return ''.
    server.db.prepare("UPDATE jobs SET source_url = 'https://user:pw@evil.example/' WHERE id = ?").run(aggregated.id);
    const one = (await api(server, an).get(`/jobs/${aggregated.id}`)).json();
    expect(one.source_url).toBe('');
  });
});

describe('webLink', () => {
  // Accepted links come back as the URL parser writes them: trimmed, with scheme and host in lower
  // case and a slash for an empty path, while the path's own case stays. Links without a scheme,
  // such as '/tin/1', fail to parse because no base is given.
  it.each([
    ['https://vieclam.example/tin/1', 'https://vieclam.example/tin/1'],
    ['  http://vieclam.example  ', 'http://vieclam.example/'],
    ['HTTPS://VIECLAM.EXAMPLE/A', 'https://vieclam.example/A'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>', ''],
    ['intent://scan#Intent;end', ''],
    ['tel:0901000001', ''],
    ['//vieclam.example/tin', ''],
    ['/tin/1', ''],
    ['https://bank.vn@evil.example/', ''],
    ['', ''],
  ])('%j → %j', (url, expected) => {
    expect(webLink(url)).toBe(expected);
  });
});

describe('POST /jobs/{id}/apply', () => {
  it('takes one application per driver and answers a second with its message', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const binh = await server.signIn('0901000002');
    const jobs: JobJson[] = (await api(server, an).get('/jobs')).json();
    // The first demo offer is native and open, the two conditions an application needs.
    const id = idOf(jobs, DEMO_JOBS[0]!.title);

    expect((await api(server, an).post(`/jobs/${id}/apply`)).statusCode).toBe(201);
    const again = await api(server, an).post(`/jobs/${id}/apply`);
    expect([again.statusCode, again.json()]).toEqual([409, { error: JobMessages.alreadyApplied }]);
    // Someone else's application is his own.
    expect((await api(server, binh).post(`/jobs/${id}/apply`)).statusCode).toBe(201);
    const rows = server.db.prepare('SELECT user_id FROM job_applications WHERE job_id = ? ORDER BY user_id').pluck().all(id);
    // The query orders by user_id, so the expected ids are sorted numerically too; the default
    // sort would compare them as text.
    expect(rows).toEqual([an.userId, binh.userId].sort((a, b) => a - b));
  });

  // The id is picked by a function because the aggregated offer's id is known only once the test's
  // server has answered the list.
  it.each([
    ['an aggregated offer', (jobs: JobJson[]) => jobs.find((job) => job.source === 'aggregated')!.id, 400, JobMessages.aggregated],
    ['an unknown offer', () => 9999, 404, JobMessages.notFound],
  ])('refuses %s', async (_case, pick, status, message) => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    const jobs: JobJson[] = (await api(server, an).get('/jobs')).json();
    const response = await api(server, an).post(`/jobs/${pick(jobs)}/apply`);
    expect([response.statusCode, response.json()]).toEqual([status, { error: message }]);
  });

  it('refuses a closed offer, which the list no longer shows but a saved detail still can', async () => {
    const server = await testServer();
    const an = await server.signIn('0901000001');
    // Read from the table because the list leaves closed offers out, so the API gives no way to
    // discover this id.
    const closedId = server.db.prepare<[], number>("SELECT id FROM jobs WHERE status = 'closed'").pluck().get()!;
    expect((await api(server, an).get(`/jobs/${closedId}`)).json()).toMatchObject({ id: closedId, status: 'closed' });
    const response = await api(server, an).post(`/jobs/${closedId}/apply`);
    expect([response.statusCode, response.json()]).toEqual([400, { error: JobMessages.closed }]);
  });

  it('needs a session', async () => {
    const server = await testServer();
    expect((await api(server).post('/jobs/1/apply')).statusCode).toBe(401);
  });
});
