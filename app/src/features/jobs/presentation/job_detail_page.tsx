/*
 * Shows one job offer and lets the driver act on it. The offer arrives in memory as `extra`, so
 * nothing is fetched here. Its source decides the action: an aggregated offer opens its outside
 * page, any other is applied for through the backend, after which local state turns the button
 * into a finished one.
 */
import { useState } from 'react';
import { useRegistry, useValue } from '../../../core/di/registry_react';
import { linkOpenerProvider } from '../../../core/maps/maps_providers';
import { BackButton } from '../../../core/router/back_button';
import type { ScreenProps } from '../../../core/router/screen';
import { AmberButton, PrimaryButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { useAction } from '../../../core/widgets/use_action';
import { isAggregated, jobTypeLabel, type Job } from '../domain/job';
import { applyToJob } from './job_providers';
import { JobTexts } from './jobs_strings';
import styles from './job_detail_page.module.css';

/**
 * One label and value pair; the `div` keeps both together for styling, which HTML allows inside a
 * `dl`.
 */
function _Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value}>{value}</dd>
    </div>
  );
}

export default function JobDetailPage({ extra: job }: ScreenProps<Record<string, never>, Job>) {
  const registry = useRegistry();
  const opener = useValue(linkOpenerProvider);
  // Lives only as long as this screen: the offer itself carries no applied state.
  const [applied, setApplied] = useState(false);
  // The backend's own refusal text is not shown here, only the screen's one sentence.
  const action = useAction({ plain: true, failureText: JobTexts.failed });

  // `applied` is set only on success, so after a failure the button gets its handler back and the
  // driver can try again.
  const apply = () =>
    void action.run(() => applyToJob(registry, job), { success: JobTexts.appliedSnack, onSuccess: () => setApplied(true) });
  // The opener takes only web links; anything else (or nothing) is ignored without a word.
  const openSource = () => {
    if (job.sourceUrl.trim() !== '') opener.open(job.sourceUrl.trim());
  };

  // Chooses the button and whether the source is named. While an application runs, and after it
  // succeeded, the native button has no handler, so one visit cannot apply twice. The outside
  // button appears even without a link.
  const aggregated = isAggregated(job);
  return (
    <div className={styles.page}>
      <KavAppBar title={JobTexts.title} leading={<BackButton />} />
      <main className={styles.main}>
        <h2 className={styles.title}>{job.title}</h2>
        <dl className={styles.rows}>
          <_Row label={JobTexts.type} value={jobTypeLabel(job.jobType)} />
          {job.location !== '' && <_Row label={JobTexts.area} value={job.location} />}
          {job.salary !== '' && <_Row label={JobTexts.salary} value={job.salary} />}
        </dl>
        {job.description !== '' && <p className={styles.description}>{job.description}</p>}
        <div className={styles.actions}>
          {aggregated ? (
            <AmberButton label={JobTexts.openSource} onPressed={openSource} />
          ) : (
            <PrimaryButton
              label={applied ? JobTexts.applied : JobTexts.apply}
              busy={action.busy}
              onPressed={applied || action.busy ? undefined : apply}
            />
          )}
          {aggregated && job.sourceName !== '' && (
            <p className={styles.source}>
              {JobTexts.source}
              {job.sourceName}
            </p>
          )}
        </div>
      </main>
    </div>
  );
}
