import type { ApiClient } from '../../../core/network/api_client';

/** The job board's calls, raw JSON in and out. */
export class JobRemote {
  constructor(private readonly client: ApiClient) {}

  list(): Promise<unknown> {
    return this.client.get('/jobs', { page: 0 });
  }

  job(id: number): Promise<unknown> {
    return this.client.get(`/jobs/${id}`);
  }

  async apply(jobId: number): Promise<void> {
    await this.client.post(`/jobs/${jobId}/apply`);
  }
}
