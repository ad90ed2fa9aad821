import { asObject } from '../../../core/json/read';

/** One job offer: posted on the platform ("native") or collected from an outside source ("aggregated"). */
export interface Job {
  readonly id: number;
  readonly source: string;
  /** "company", "family", "charter", "freight", or anything else (shown as "Khác"). */
  readonly jobType: string;
  readonly title: string;
  readonly description: string;
  readonly location: string;
  /** Free text as the employer wrote it, shown unchanged. */
  readonly salary: string;
  /** The outside page of an aggregated offer; "" when there is none. */
  readonly sourceUrl: string;
  readonly sourceName: string;
}

export function jobFromJson(json: unknown): Job {
  const r = asObject(json);
  // Not kept, but a value of another type means a body we do not understand.
  r.optionalString('status');
  r.optionalString('created_at');
  return {
    id: r.requiredInt('id'),
    source: r.string('source', 'native'),
    jobType: r.string('job_type', ''),
    title: r.string('title', ''),
    description: r.string('description', ''),
    location: r.string('location', ''),
    salary: r.string('salary', ''),
    sourceUrl: r.string('source_url', ''),
    sourceName: r.string('source_name', ''),
  };
}

/** Applied to on the source's own page, never in the app. */
export const isAggregated = (job: Job) => job.source === 'aggregated';

const JOB_TYPE_LABELS: Readonly<Record<string, string>> = {
  company: 'Nhà xe / công ty',
  family: 'Gia đình',
  charter: 'Theo chuyến',
  freight: 'Vận tải / giao hàng',
};

export function jobTypeLabel(jobType: string): string {
  return Object.hasOwn(JOB_TYPE_LABELS, jobType) ? JOB_TYPE_LABELS[jobType]! : 'Khác';
}
