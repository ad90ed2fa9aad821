export type { DayStatus } from './domain/day_status';
export type { DriverSchedule } from './domain/driver_schedule';
export type { ScheduleDay, ScheduleTrip } from './domain/schedule_day';
export type { ScheduleRange, ScheduleRepository } from './domain/schedule_repository';
export { scheduleDateText } from './domain/schedule_date';
export {
  adminScheduleProvider,
  driverScheduleProvider,
  scheduleRepositoryProvider,
  toggleOffDay,
  type AdminScheduleKey,
  type DriverScheduleKey,
} from './presentation/schedule_providers';
export { DayStatusPill } from './presentation/schedule_widgets';
