/*
 * Connects the domain's repository interface to the remote: reads are fetched raw and parsed into
 * DriverSchedule, while off-day changes pass straight through. A failed request rejects before
 * parsing starts, and the caller receives that rejection.
 */
import { readList } from '../../../core/json/read';
import { driverScheduleFromJson, type DriverSchedule } from '../domain/driver_schedule';
import type { ScheduleRange, ScheduleRepository } from '../domain/schedule_repository';
import type { ScheduleRemote } from './schedule_remote';

export class ScheduleRepositoryImpl implements ScheduleRepository {
  constructor(private readonly remote: ScheduleRemote) {}

  async mySchedule(range: ScheduleRange, date: string): Promise<DriverSchedule> {
    return driverScheduleFromJson(await this.remote.mySchedule(range, date));
  }

  async groupSchedule(groupId: number, range: ScheduleRange, date: string): Promise<readonly DriverSchedule[]> {
    // The group answer is read as a list with the same parser that mySchedule applies to its
    // single object.
    return readList(await this.remote.groupSchedule(groupId, range, date), driverScheduleFromJson);
  }

  addOffDay(date: string): Promise<void> {
    return this.remote.addOffDay(date);
  }

  removeOffDay(date: string): Promise<void> {
    return this.remote.removeOffDay(date);
  }
}
