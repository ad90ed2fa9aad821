export type { Job } from './domain/job';
export { isAggregated, jobTypeLabel } from './domain/job';
export { jobRepositoryProvider, jobsProvider } from './presentation/job_providers';
