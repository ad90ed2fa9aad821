/*
 * Provides fixed sample offers and writes them to the jobs table. The array holds ages rather than
 * dates, and seeding turns each age into a creation time relative to the moment passed in, so the
 * order stays the same whenever it runs. Optional fields are filled with defaults at insertion.
 */
import type { Db } from '../../db.ts';
import { webLink } from './job_links.ts';
import type { JobType } from './routes.ts';

export interface DemoJob {
  source: 'native' | 'aggregated';
  /**
   * The empty string stands for an offer without a type, as in the aggregated evening driving
   * offer below.
   */
  jobType: JobType | '';
  title: string;
  description: string;
  location: string;
  salary: string;
  /**
   * Left out for an open offer; seedJobs writes 'open' in its place.
   */
  status?: 'closed';
  sourceUrl?: string;
  sourceName?: string;
  /** Hours before the seeding time, so the list's order is fixed. */
  hoursAgo: number;
}

/**
 * Kept in rising hoursAgo order, which is newest first. The list test compares titles with this
 * array order, so an entry added out of order would break it.
 */
export const DEMO_JOBS: readonly DemoJob[] = [
  {
    source: 'native', jobType: 'company', hoursAgo: 1,
    title: 'Tuyển tài xế xe 16 chỗ tuyến Sài Gòn – Vũng Tàu',
    description: 'Nhà xe Phương Nam cần 2 tài xế bằng D, chạy ca sáng. Có chỗ nghỉ tại Vũng Tàu, lương cứng cộng thưởng chuyến.',
    location: 'Quận 1, TP.HCM', salary: '14–18 triệu/tháng',
  },
  {
    source: 'native', jobType: 'family', hoursAgo: 3,
    title: 'Gia đình cần tài xế riêng đưa đón con đi học',
    description: 'Xe 7 chỗ tự động, đưa đón 2 bé ở Thảo Điền sáng và chiều, cuối tuần nghỉ. Ưu tiên tài xế không hút thuốc.',
    location: 'Thủ Đức, TP.HCM', salary: '12 triệu/tháng',
  },
  {
    source: 'aggregated', jobType: 'freight', hoursAgo: 5,
    title: 'Tài xế xe tải 1,5 tấn giao hàng nội thành',
    description: 'Giao hàng cho siêu thị điện máy, 8 giờ mỗi ngày, có phụ xe bốc hàng.',
    location: 'Bình Dương', salary: '10–13 triệu/tháng',
    sourceUrl: 'https://vieclam.example/tin/tai-xe-xe-tai-1-5-tan', sourceName: 'Việc Làm Tài Xế',
  },
  {
    source: 'native', jobType: 'charter', hoursAgo: 8,
    title: 'Cần tài xế chạy chuyến Đà Lạt cuối tuần',
    description: 'Đoàn khách 12 người đi Đà Lạt 3 ngày 2 đêm, xe của công ty, tài xế có kinh nghiệm đường đèo.',
    location: 'Đà Lạt', salary: '1.500.000đ/ngày',
  },
  {
    source: 'aggregated', jobType: '', hoursAgo: 12,
    title: 'Tài xế lái xe hộ buổi tối',
    description: 'Lái xe hộ khách sau tiệc, nhận cuốc qua tổng đài, giờ giấc linh hoạt.',
    location: 'Quận 7, TP.HCM', salary: 'Theo cuốc',
    sourceUrl: 'https://tuyendung.example/viec/lai-xe-ho', sourceName: 'Tuyển Dụng 24h',
  },
  {
    source: 'native', jobType: 'company', hoursAgo: 48, status: 'closed',
    title: 'Tuyển tài xế xe đưa rước công nhân', description: 'Đã đủ người.', location: 'Biên Hòa', salary: '11 triệu/tháng',
  },
];

export function seedJobs(db: Db, at: number) {
  const insert = db.prepare(
    `INSERT INTO jobs (source, job_type, title, description, location, salary, status, source_url, source_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const job of DEMO_JOBS) {
    // An offer with hoursAgo 5 seeded at 12:00 UTC gets a created_at of 07:00 UTC that day. Native
    // offers have no sourceUrl, so webLink receives '' and returns ''.
    insert.run(job.source, job.jobType, job.title, job.description, job.location, job.salary, job.status ?? 'open',
      webLink(job.sourceUrl ?? ''), job.sourceName ?? '', new Date(at - job.hoursAgo * 60 * 60 * 1000).toISOString());
  }
}
