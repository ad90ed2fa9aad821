/*
 * Turns the raw bodies from `JobRemote` into `Job` objects. An offer that cannot be read rejects
 * the whole call instead of being dropped, so callers get either a complete list or an error.
 */
import { readList } from '../../../core/json/read';
import { jobFromJson, type Job } from '../domain/job';
import type { JobRepository } from '../domain/job_repository';
import type { JobRemote } from './job_remote';

export class JobRepositoryImpl implements JobRepository {
  constructor(private readonly remote: JobRemote) {}

  async list(): Promise<Job[]> {
    const body = await this.remote.list();
    // An empty board may come back as null.
    return body === null ? [] : readList(body, jobFromJson);
  }

  async job(id: number): Promise<Job> {
    return jobFromJson(await this.remote.job(id));
  }

  apply(jobId: number): Promise<void> {
    return this.remote.apply(jobId);
  }
}
