/*
 * Draws the job board as a list of cards. The page watches one registry entry and hands its result
 * to AsyncSection, whose child function receives the jobs and maps them to cards. A tap travels up
 * through onTap to the page, which turns the job into a route and pushes it, so the card itself
 * knows nothing of navigation. A pull invalidates the same entry, and the new list comes back
 * through the watched result rather than through the promise.
 */
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { BackButton } from '../../../core/router/back_button';
import { useNavigation } from '../../../core/router/navigation';
import { toJobDetail } from '../../../core/router/routes';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { AsyncSection } from '../../../core/widgets/async_section';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { isAggregated, jobTypeLabel, type Job } from '../domain/job';
import { jobsProvider, refreshJobs } from './job_providers';
import { JobTexts } from './jobs_strings';
import styles from './jobs_page.module.css';

/**
 * The icon is hidden from screen readers because the title and text below it already carry the
 * message.
 */
function _JobsEmpty() {
  return (
    <div className={styles.empty}>
      <span aria-hidden="true" className={styles.emptyIcon}>
        💼
      </span>
      <p className={styles.emptyTitle}>{JobTexts.emptyTitle}</p>
      <p className={styles.emptyText}>{JobTexts.emptyText}</p>
    </div>
  );
}

/**
 * An empty location or salary drops its whole element, so no lone 📍 or 💰 is left behind. The type
 * chip is drawn for every job.
 */
function _JobCard({ job, onTap }: { job: Job; onTap: (job: Job) => void }) {
  return (
    <li>
      <button type="button" className={`kav-card ${styles.card}`} onClick={() => onTap(job)}>
        <span className={styles.title}>{job.title}</span>
        <span className={styles.meta}>
          <span className={styles.typeChip}>{jobTypeLabel(job.jobType)}</span>
          {job.location !== '' && <span className={styles.location}>📍 {job.location}</span>}
          {isAggregated(job) && <span className={styles.outsideChip}>{JobTexts.outside}</span>}
        </span>
        {job.salary !== '' && <span className={styles.salary}>💰 {job.salary}</span>}
      </button>
    </li>
  );
}

export default function JobsPage() {
  const registry = useRegistry();
  const navigation = useNavigation();
  // This entry, the one given to AsyncSection and the one refreshJobs invalidates have to be the
  // same, or a pull would reload a list the page does not show.
  const jobs = useAsync(jobsProvider);
  const open = (job: Job) => navigation.push(toJobDetail(job));
  return (
    <div className={styles.page}>
      <KavAppBar title={JobTexts.title} subtitle={JobTexts.subtitle} leading={<BackButton />} />
      <main className={styles.main}>
        <PullToRefresh onRefresh={() => refreshJobs(registry)}>
          <div className={styles.list}>
            <AsyncSection result={jobs} entry={jobsProvider} errorText={JobTexts.failed} empty={<_JobsEmpty />}>
              {(all) => (
                <ul className={styles.cards} aria-label="Tin tuyển">
                  {all.map((job) => (
                    <_JobCard key={job.id} job={job} onTap={open} />
                  ))}
                </ul>
              )}
            </AsyncSection>
          </div>
        </PullToRefresh>
      </main>
    </div>
  );
}
