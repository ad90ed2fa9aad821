import { apiClientProvider } from '../../../core/di/providers';
import { asyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { JobRemote } from '../data/job_remote';
import { JobRepositoryImpl } from '../data/job_repository_impl';
import type { Job } from '../domain/job';
import type { JobRepository } from '../domain/job_repository';

export const jobKeys = {
  list: ['jobs', 'list'] as const,
};

export const jobRepositoryProvider = valueEntry<JobRepository>('jobRepository', (r) => new JobRepositoryImpl(new JobRemote(r.read(apiClientProvider))));

/** The first page of the job board; kept, and read again only when invalidated. */
export const jobsProvider = asyncEntry<Job[]>({
  key: jobKeys.list,
  load: (r) => r.read(jobRepositoryProvider).list(),
});

/** Resolves once the board has loaded again, so a pull-to-refresh spins until the new list is in. */
export function refreshJobs(registry: Registry): Promise<void> {
  return registry.invalidate(jobsProvider);
}

/** An offer has no applied state of its own: the board is not reloaded after an application. */
export function applyToJob(registry: Registry, job: Job): Promise<void> {
  return registry.read(jobRepositoryProvider).apply(job.id);
}
