/*
 * Shows a driver his own schedule as a month calendar and lets him mark a day off or take the mark
 * back. The focused date and the chosen range form the key of the loaded schedule, and the grid
 * colours its days from the entries found by date text. A tap selects a day and opens a sheet,
 * which reads the schedule through the same key, so it is not tied to the data the grid had at the
 * tap. Messages about a change travel through one shared cell.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StateCell } from '../../../core/di/registry';
import { useAsync, useRegistry } from '../../../core/di/registry_react';
import { DangerButton, GhostButton } from '../../../core/theme/widgets/buttons';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { SegmentedControl } from '../../../core/theme/widgets/segmented_control';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays } from '../../../core/widgets/overlay';
import { useAction } from '../../../core/widgets/use_action';
import { DAY_STATUS_LOOKS } from '../domain/day_status';
import { dayByDate, type DriverSchedule } from '../domain/driver_schedule';
import type { ScheduleDay } from '../domain/schedule_day';
import { fullDateVi, localDate, sameDate, scheduleDateText, type CalendarDate } from '../domain/schedule_date';
import { SCHEDULE_RANGE_LABELS, SCHEDULE_RANGES } from '../domain/schedule_repository';
import { canPageMonth, isWeekendColumn, monthTitleVi, monthWeeks, shiftMonth, WEEKDAY_LABELS } from './calendar_dates';
import { driverScheduleProvider, toggleOffDay, type DriverScheduleKey } from './schedule_providers';
import { ScheduleVi } from './schedule_strings';
import { DayStatusPill, PeriodNavigator, ScheduleTripRow } from './schedule_widgets';
import styles from './driver_calendar_page.module.css';

/** The last day-off change's message, shared by the screen and its day sheet (drawn outside it). */
type MessageCell = StateCell<string | null>;

/**
 * Draws the component again whenever the cell changes. `subscribe` and `get` are handed over
 * detached from the cell, so StateCell must keep them working without a receiver.
 */
function useCell<T>(cell: StateCell<T>): T {
  return useSyncExternalStore(cell.subscribe, cell.get, cell.get);
}

/**
 * The look of a day that has an entry and is neither selected nor today.
 */
function ColoredDayCell({ day, entry }: { day: CalendarDate; entry: ScheduleDay }) {
  const look = DAY_STATUS_LOOKS[entry.status];
  // One trip shows the car mark alone; from two on the number stands beside it. The mark is hidden
  // from screen readers because the day's button already speaks the count.
  const trips = entry.trips.length;
  return (
    <span className={styles.circle} style={{ backgroundColor: look.fill, color: look.ink }}>
      <span className={styles.dayNumberBold}>{day.day}</span>
      {trips > 0 && (
        <span className={styles.cars} aria-hidden="true">
          <span className={styles.car} />
          {trips >= 2 && <span>{trips}</span>}
        </span>
      )}
    </span>
  );
}

function CalendarGrid({
  focused,
  today,
  selected,
  schedule,
  onPage,
  onTap,
}: {
  /**
   * Any day of the month to draw; only its year and month are used here.
   */
  focused: CalendarDate;
  today: CalendarDate;
  /**
   * Null while no day sheet is open.
   */
  selected: CalendarDate | null;
  schedule: DriverSchedule;
  onPage: (by: -1 | 1) => void;
  onTap: (day: CalendarDate) => void;
}) {
  const weeks = monthWeeks(focused.year, focused.month);
  const title = monthTitleVi(focused.year, focused.month);
  return (
    <section className={styles.calendar} aria-label={title}>
      <PeriodNavigator
        title={title}
        previousLabel={ScheduleVi.previousMonth}
        nextLabel={ScheduleVi.nextMonth}
        onStep={onPage}
        canStep={(by) => canPageMonth(focused, by)}
      />
      <table className={styles.grid} data-testid="calendarGrid" data-month={`${focused.year}-${focused.month}`}>
        <thead>
          <tr>
            {WEEKDAY_LABELS.map((label, column) => (
              <th key={label} scope="col" className={isWeekendColumn(column) ? styles.weekend : styles.weekday}>
                {label}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, row) => (
            <tr key={row}>
              {week.map((day, column) => {
                // Cells of the neighbouring months stay blank and cannot be tapped.
                if (day === null) return <td key={column} />;
                const text = scheduleDateText(day);
                const entry = dayByDate(schedule.days, text);
                const isSelected = selected !== null && sameDate(day, selected);
                const isToday = sameDate(day, today);
                // Selected comes before today, and today before the status. A day off that is also
                // today is therefore marked as today, and its status is left to the spoken label.
                const mark = isSelected ? 'selected' : isToday ? 'today' : entry ? entry.status : undefined;
                // Parts that do not apply are null and get filtered out, so a day without an entry
                // speaks only its date, such as 07/03/2025.
                const spoken = [fullDateVi(day), entry ? DAY_STATUS_LOOKS[entry.status].label : null, entry && entry.trips.length > 0 ? ScheduleVi.tripCount(entry.trips.length) : null]
                  .filter(Boolean)
                  .join(', ');
                return (
                  <td key={column}>
                    <button
                      type="button"
                      className={styles.day}
                      data-date={text}
                      data-mark={mark}
                      aria-label={spoken}
                      aria-pressed={isSelected}
                      aria-current={isToday ? 'date' : undefined}
                      onClick={() => onTap(day)}
                    >
                      {isSelected || isToday || !entry ? (
                        <span className={`${styles.circle} ${isSelected ? styles.selected : isToday ? styles.today : ''}`}>
                          <span className={styles.dayNumber}>{day.day}</span>
                        </span>
                      ) : (
                        <ColoredDayCell day={day} entry={entry} />
                      )}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * The content of the day sheet. It loads the schedule by key instead of taking an entry as a prop,
 * because the props are fixed when the sheet is opened and would not show a change made from
 * inside it.
 */
function DayDetailPanel({ scheduleKey, day, message }: { scheduleKey: DriverScheduleKey; day: CalendarDate; message: MessageCell }) {
  const registry = useRegistry();
  const action = useAction();
  const result = useAsync(driverScheduleProvider(scheduleKey));
  const text = scheduleDateText(day);
  // Undefined while nothing is loaded and also when the reply does not name this day. Both cases
  // count as not off, so the panel then offers to mark the day off.
  const entry = result.data ? dayByDate(result.data.days, text) : undefined;
  const shownMessage = useCell(message);
  // Decides which button is shown and also tells toggleOffDay the state the day is in now.
  const isOff = entry?.status === 'off';

  // The action's result is itself the next message: a text is shown above the button, and null
  // clears the one from an earlier try. A refused change can thus arrive here through onSuccess.
  const toggle = () =>
    void action.run(() => toggleOffDay(registry, scheduleKey, text, isOff), { onSuccess: (failure) => message.set(failure) });

  return (
    <div className={styles.panel}>
      <div className={styles.panelHead}>
        <SectionHeader title={fullDateVi(day)} className={styles.panelTitle} />
        {entry && <DayStatusPill status={entry.status} />}
      </div>
      {entry?.conflict && (
        <p className={styles.conflict} role="alert">
          {ScheduleVi.conflict}
        </p>
      )}
      {shownMessage !== null && (
        <p className={styles.message} role="alert">
          {shownMessage}
        </p>
      )}
      {isOff ? (
        <GhostButton label={ScheduleVi.unmarkOff} busy={action.busy} onPressed={toggle} />
      ) : (
        <DangerButton label={ScheduleVi.markOff} busy={action.busy} onPressed={toggle} />
      )}
      {entry && entry.trips.length > 0 ? (
        <>
          <SectionHeader title={ScheduleVi.trips} level={3} />
          <ul className={styles.trips}>
            {entry.trips.map((trip, index) => (
              <ScheduleTripRow key={index} trip={trip} tone="card" />
            ))}
          </ul>
        </>
      ) : (
        <p className={styles.none}>{ScheduleVi.nothingInRange}</p>
      )}
    </div>
  );
}

function DaySheet(props: { scheduleKey: DriverScheduleKey; day: CalendarDate; message: MessageCell }) {
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <DayDetailPanel {...props} />
    </div>
  );
}

export default function DriverCalendarPage() {
  const overlays = useOverlays();
  // Starts on index 2, the month, which matches what the grid draws.
  const [rangeIndex, setRangeIndex] = useState(2);
  // Both the month on show and the date sent with the request. It starts as today; paging sets it
  // to the 1st of the new month, and tapping a day leaves it alone.
  const [focused, setFocused] = useState<CalendarDate>(() => localDate(new Date()));
  const [selected, setSelected] = useState<CalendarDate | null>(null);
  // The ref keeps the first cell for the life of the page; the ones created on later renders are
  // dropped. The page only resets the cell and does not subscribe to it, so a new message redraws
  // the panel alone.
  const message = useRef<MessageCell>(new StateCell<string | null>(null)).current;
  // The range changes which days are requested, not what is drawn: the grid shows the whole
  // focused month, and days the reply leaves out appear without a status colour.
  const key: DriverScheduleKey = { date: scheduleDateText(focused), range: SCHEDULE_RANGES[rangeIndex] ?? 'month' };
  const entry = driverScheduleProvider(key);
  const result = useAsync(entry);
  // The tab stays mounted for the shell's life; today moves on at midnight.
  const [today, setToday] = useState(() => localDate(new Date()));
  // Compares the date once a minute rather than waiting for midnight with one long timer.
  useEffect(() => {
    const tick = setInterval(() => setToday((current) => {
      const now = localDate(new Date());
      // Handing back the same object lets React skip the redraw, so only a change of date costs
      // one.
      return sameDate(now, current) ? current : now;
    }), 60_000);
    // Stops the timer when the page is unmounted.
    return () => clearInterval(tick);
  }, []);

  const changeRange = (index: number) => {
    setRangeIndex(index);
    message.set(null);
  };
  // The same limit also governs the navigator's buttons; checking it here keeps the focused month
  // in bounds however the step is called. From 2025-03-07 a step forward focuses 2025-04-01.
  const page = (by: -1 | 1) => {
    if (!canPageMonth(focused, by)) return;
    setFocused(shiftMonth(focused, by));
    message.set(null);
  };
  // The old message is cleared before the sheet opens, or the new day would start with the message
  // of the last one. The sheet keeps the key of this render, and the selection lasts until the
  // promise for its closing resolves.
  const tap = (day: CalendarDate) => {
    setSelected(day);
    message.set(null);
    // The selection is the open sheet's day; once it closes the day shows its status colour again.
    void overlays.sheet(() => <DaySheet scheduleKey={key} day={day} message={message} />).then(() => setSelected(null));
  };

  return (
    <div className={styles.page}>
      <KavAppBar title={ScheduleVi.myTitle} />
      <main className={styles.main} aria-busy={result.isFetching || undefined}>
        <AsyncSection result={result} entry={entry} errorText={ScheduleVi.loadFailed} loading="page" noticeClassName={styles.notice}>
          {(schedule) => (
            <div className={styles.content}>
              <SegmentedControl labels={SCHEDULE_RANGE_LABELS} selected={rangeIndex} onChanged={changeRange} ariaLabel={ScheduleVi.range} />
              <CalendarGrid focused={focused} today={today} selected={selected} schedule={schedule} onPage={page} onTap={tap} />
              <hr className={styles.divider} />
              <p className={styles.hint}>{ScheduleVi.hint}</p>
            </div>
          )}
        </AsyncSection>
      </main>
    </div>
  );
}
