import type { Job } from './job';

export interface JobRepository {
  /** The first page of open offers, in the backend's order. */
  list(): Promise<Job[]>;
  /** One offer again by its id, for a reload of its detail. */
  job(id: number): Promise<Job>;
  apply(jobId: number): Promise<void>;
}
