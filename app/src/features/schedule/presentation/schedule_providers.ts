import { apiClientProvider } from '../../../core/di/providers';
import { keyedAsyncEntry, valueEntry, type Registry } from '../../../core/di/registry';
import { errorText } from '../../../core/network/failure';
import { ScheduleRemote } from '../data/schedule_remote';
import { ScheduleRepositoryImpl } from '../data/schedule_repository_impl';
import type { DriverSchedule } from '../domain/driver_schedule';
import type { ScheduleRange, ScheduleRepository } from '../domain/schedule_repository';

/** The driver's own schedule around a date text. */
export interface DriverScheduleKey {
  readonly date: string;
  readonly range: ScheduleRange;
}

/** A group's schedule around a date text. */
export interface AdminScheduleKey {
  readonly date: string;
  readonly groupId: number;
  readonly range: ScheduleRange;
}

export const scheduleKeys = {
  /** Family: one entry per date and range. */
  mine: ['schedule', 'mine'] as const,
  /** Family: one entry per date, group and range. */
  group: ['schedule', 'group'] as const,
};

export const scheduleRepositoryProvider = valueEntry<ScheduleRepository>(
  'scheduleRepository',
  (r) => new ScheduleRepositoryImpl(new ScheduleRemote(r.read(apiClientProvider))),
);

// Keyed by value, so two screens on the same date and range share one entry; a new key is a new
// fetch, and an entry no screen watches any more is dropped.
export const driverScheduleProvider = keyedAsyncEntry<DriverScheduleKey, DriverSchedule>({
  family: scheduleKeys.mine,
  argKey: (key) => [key.date, key.range],
  load: (r, key) => r.read(scheduleRepositoryProvider).mySchedule(key.range, key.date),
  lifetime: 'disposedWhenUnwatched',
});

export const adminScheduleProvider = keyedAsyncEntry<AdminScheduleKey, readonly DriverSchedule[]>({
  family: scheduleKeys.group,
  argKey: (key) => [key.date, key.groupId, key.range],
  load: (r, key) => r.read(scheduleRepositoryProvider).groupSchedule(key.groupId, key.range, key.date),
  lifetime: 'disposedWhenUnwatched',
});

const toggleFailedText = 'Có lỗi xảy ra';

/**
 * Marks the day off, or unmarks it when `isOff`, then reads the schedule of `key` again. Answers
 * the text to show when anything failed, the change or the read after it; never throws.
 */
export async function toggleOffDay(registry: Registry, key: DriverScheduleKey, date: string, isOff: boolean): Promise<string | null> {
  const entry = driverScheduleProvider(key);
  try {
    const repository = registry.read(scheduleRepositoryProvider);
    if (isOff) await repository.removeOffDay(date);
    else await repository.addOffDay(date, '');
    await registry.invalidate(entry);
  } catch (error) {
    return errorText(error, toggleFailedText);
  }
  // The change went through; a read that failed after it leaves the entry in its error state.
  const state = registry.queryClient.getQueryState(entry.key);
  return state?.status === 'error' ? errorText(state.error, toggleFailedText) : null;
}
