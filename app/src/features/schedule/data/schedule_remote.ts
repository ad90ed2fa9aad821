/*
 * Turns schedule reads and off-day changes into requests on the injected client. Reads return the
 * answer as unknown, so the caller has to parse it; the off-day writes discard it and only resolve
 * or reject.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { ScheduleRange } from '../domain/schedule_repository';

/** The schedule calls, raw JSON in and out. */
export class ScheduleRemote {
  constructor(private readonly client: ApiClient) {}

  mySchedule(range: ScheduleRange, date: string): Promise<unknown> {
    return this.client.get('/me/schedule', { range, date });
  }

  groupSchedule(groupId: number, range: ScheduleRange, date: string): Promise<unknown> {
    return this.client.get(`/admin/groups/${groupId}/schedule`, { range, date });
  }

  async addOffDay(date: string): Promise<void> {
    await this.client.post('/me/off-days', { off_date: date, note: '' });
  }

  async removeOffDay(date: string): Promise<void> {
    // Encoding keeps the date within a single path segment.
    await this.client.delete(`/me/off-days/${encodeURIComponent(date)}`);
  }
}
