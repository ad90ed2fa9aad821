/*
 * Pins down how job JSON is read, how types are labelled and which requests the repository sends.
 * The first two groups call the pure functions directly; the last takes the repository from a test
 * registry and goes through the real client to a mocked backend.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../../core/json/read';
import { mockBackend, recorder, testBaseUrl } from '../../../../test/msw';
import { testRegistry } from '../../../../test/registry';
import { jobRepositoryProvider } from '../presentation/job_providers';
import { isAggregated, jobFromJson, jobTypeLabel } from './job';

const server = mockBackend();

describe('jobFromJson', () => {
  // Only `id` is required. A missing source counts as native, so such an offer gets the in-app
  // application.
  it('a job with only its id is a native offer of type "Khác" with empty texts', () => {
    const job = jobFromJson({ id: 3 });
    expect(job).toEqual({ id: 3, source: 'native', jobType: '', title: '', description: '', location: '', salary: '', sourceUrl: '', sourceName: '' });
    expect(isAggregated(job)).toBe(false);
    expect(jobTypeLabel(job.jobType)).toBe('Khác');
  });

  // Values are not converted: "3" is no id and a number is no salary. `status` and `created_at`
  // are checked too, although the resulting job does not carry them.
  it.each([
    ['no id', {}],
    ['a text id', { id: '3' }],
    ['a numeric salary', { id: 3, salary: 12_000_000 }],
    ['a numeric status, even though it is not kept', { id: 3, status: 1 }],
    ['a created_at that is not text', { id: 3, created_at: {} }],
  ])('fails on %s', (_case, json) => {
    expect(() => jobFromJson(json)).toThrow(JsonReadError);
  });
});

describe('jobTypeLabel', () => {
  // Matching is exact and case-sensitive, so "Company" falls back to "Khác". The last two rows
  // hold because the lookup uses `Object.hasOwn`, which ignores inherited names.
  it.each([
    ['company', 'Nhà xe / công ty'],
    ['family', 'Gia đình'],
    ['charter', 'Theo chuyến'],
    ['freight', 'Vận tải / giao hàng'],
    ['', 'Khác'],
    ['Company', 'Khác'],
    // Names every object has must not be taken for a type.
    ['toString', 'Khác'],
    ['__proto__', 'Khác'],
  ])('%j → %s', (type, label) => {
    expect(jobTypeLabel(type)).toBe(label);
  });
});

describe('the job repository', () => {
  // Builds a new registry on each call, so no state carries over between reads.
  const repository = () => testRegistry({ token: 't' }).registry.read(jobRepositoryProvider);

  it('asks for the first page and reads every offer', async () => {
    const calls = recorder(() => HttpResponse.json([{ id: 1, source: 'aggregated', source_url: 'https://a.example' }, { id: 2 }]));
    server.use(http.get(`${testBaseUrl}/jobs`, calls.handle));
    const jobs = await repository().list();
    expect(jobs.map((job) => [job.id, isAggregated(job)])).toEqual([[1, true], [2, false]]);
    expect(calls.calls[0]!.query).toEqual([['page', '0']]);
  });

  it('reads a null body as an empty board, and one bad offer fails the whole list', async () => {
    server.use(http.get(`${testBaseUrl}/jobs`, () => HttpResponse.json(null)));
    expect(await repository().list()).toEqual([]);
    // A handler added later takes precedence, so this body replaces the null one above.
    server.use(http.get(`${testBaseUrl}/jobs`, () => HttpResponse.json([{ id: 1 }, { title: 'no id' }])));
    await expect(repository().list()).rejects.toThrow(JsonReadError);
  });

  it('applies with the decimal id and no body', async () => {
    const calls = recorder(() => HttpResponse.json({}, { status: 201 }));
    server.use(http.post(`${testBaseUrl}/jobs/:id/apply`, calls.handle));
    await repository().apply(42);
    // The undefined body shows that the offer is identified by the path alone.
    expect(calls.calls.map((c) => [c.method, c.path, c.body])).toEqual([['POST', '/jobs/42/apply', undefined]]);
  });
});
