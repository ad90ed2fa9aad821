/*
 * Shows an administrator the schedules of a group's drivers for one day, week or month. The page
 * keeps a range and an anchor date; together with the group id they form the key of the data it
 * loads, so a step or a change of range asks for other data. A day is drawn as a list of rows that
 * unfold their trips, a week or month as a table of drivers by dates. Both look entries up by date
 * text, and a filled square of the table opens a sheet with that day's details.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { useAsync } from '../../../core/di/registry_react';
import { ApiException } from '../../../core/network/failure';
import { BackButton } from '../../../core/router/back_button';
import type { ScreenProps } from '../../../core/router/screen';
import { KavAppBar } from '../../../core/theme/widgets/kav_app_bar';
import { SectionHeader } from '../../../core/theme/widgets/section_header';
import { SegmentedControl } from '../../../core/theme/widgets/segmented_control';
import { AsyncSection } from '../../../core/widgets/async_section';
import { useOverlays } from '../../../core/widgets/overlay';
import { DAY_STATUS_LOOKS } from '../domain/day_status';
import type { DriverSchedule } from '../domain/driver_schedule';
import type { ScheduleDay } from '../domain/schedule_day';
import { fullDateVi, localDate, scheduleDateText, type CalendarDate } from '../domain/schedule_date';
import { SCHEDULE_RANGE_LABELS, SCHEDULE_RANGES } from '../domain/schedule_repository';
import { dateTextVi, periodDates, periodLabel, shiftPeriod } from './calendar_dates';
import { adminScheduleProvider } from './schedule_providers';
import { ScheduleVi } from './schedule_strings';
import { DayStatusPill, DriverAvatar, PeriodNavigator, ScheduleTripRow } from './schedule_widgets';
import styles from './admin_calendar_page.module.css';

/** A driver's entry for a date: the first of his days with that text. */
const entryOn = (driver: DriverSchedule, date: string) => driver.days.find((day) => day.date === date);

/**
 * The class check has to come first: the error is unknown, and undefined while there is none, so
 * `failure` can be read only after it.
 */
const isForbidden = (error: unknown) => error instanceof ApiException && error.failure.kind === 'forbidden';

function NotAdminState() {
  return (
    <div className={styles.state}>
      <span className={styles.lock} aria-hidden="true">
        🔒
      </span>
      <p className={styles.stateText}>{ScheduleVi.notAdmin}</p>
    </div>
  );
}

/**
 * One driver in the day list. A driver without an entry for the date still gets his row, with the
 * name but no status pill. The list keys its rows by index, so the open state belongs to the
 * position and not to the driver.
 */
function DriverDayRow({ driver, date }: { driver: DriverSchedule; date: string }) {
  const [open, setOpen] = useState(false);
  const entry = entryOn(driver, date);
  // No entry and an entry without trips both end as an empty list, so the row treats them alike:
  // nothing to unfold.
  const trips = entry?.trips ?? [];
  // Built once and placed either in a button or in a plain div, so a row without trips offers no
  // control that would do nothing.
  const head = (
    <>
      <DriverAvatar name={driver.name} />
      <span className={styles.who}>
        <span className={styles.name}>{driver.name}</span>
        {trips.length > 0 && <span className={styles.count}>{ScheduleVi.tripCount(trips.length)}</span>}
      </span>
      {entry && <DayStatusPill status={entry.status} />}
      {trips.length > 0 && (
        <span className={styles.expand} aria-hidden="true">
          {open ? '▴' : '▾'}
        </span>
      )}
    </>
  );
  // `open` can still be true after the date or the data changed to one without trips, so the
  // unfolded part checks the trip count again.
  return (
    <li className={styles.driverCard}>
      {trips.length > 0 ? (
        <button type="button" className={styles.driverHead} aria-expanded={open} onClick={() => setOpen(!open)}>
          {head}
        </button>
      ) : (
        <div className={styles.driverHead}>{head}</div>
      )}
      {open && trips.length > 0 && (
        <>
          <hr className={styles.divider} />
          <ul className={styles.trips}>
            {trips.map((trip, index) => (
              <ScheduleTripRow key={index} trip={trip} tone="soft" />
            ))}
          </ul>
        </>
      )}
    </li>
  );
}

function DayView({ drivers, date }: { drivers: readonly DriverSchedule[]; date: string }) {
  return (
    <ul className={styles.dayList}>
      {drivers.map((driver, index) => (
        <DriverDayRow key={index} driver={driver} date={date} />
      ))}
    </ul>
  );
}

/**
 * Sheet heights are percentages of the screen height; HALF is both the opening height and the
 * lowest one a drag can reach.
 */
const HALF = 50;
// The app's sheets stop at 85 % of the screen, whatever their content asks for.
const FULL = 85;

/** Opens at half the screen; its handle drags it up to the sheets' full height (a tap on the handle does too). */
function DayDetailSheet({ driver, entry }: { driver: DriverSchedule; entry: ScheduleDay }) {
  // Stays between HALF and FULL, and takes values in between only while a drag is under way.
  const [height, setHeight] = useState(HALF);
  // The press in progress, or null when there is none. It is a ref because the handlers need it at
  // once and a change to it alone need not draw anything; `from` is the height at the press.
  const drag = useRef<{ y: number; from: number; moved: boolean } | null>(null);
  const onDown = (e: PointerEvent<HTMLButtonElement>) => {
    // The handle moves away as the sheet grows, so capture keeps the move and release events
    // coming to it even when the pointer is no longer over it.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { y: e.clientY, from: height, moved: false };
  };
  const onMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    // A mouse passing over the handle without a press also sends moves; those are ignored.
    if (!d) return;
    // Screen y grows downwards, so start minus current is positive for an upward drag. From y 600
    // to 440 in a window 800 high gives 160 / 800 * 100 = 20, which takes the sheet from 50 to 70.
    const dy = ((d.y - e.clientY) / window.innerHeight) * 100;
    // Up to 2 % of the window height still counts as a tap, which allows for an unsteady finger.
    // Once set, the flag stays, so dragging back to the start is not taken for a tap.
    if (Math.abs(dy) > 2) d.moved = true;
    // Counted from the height at the press, not from the last move, so clamped or skipped moves
    // leave no error behind.
    setHeight(Math.min(FULL, Math.max(HALF, d.from + dy)));
  };
  // Ends a drag on release and on cancel. The midpoint between the heights is 67.5: a sheet left
  // at 70 goes up to 85, one left at exactly 67.5 goes back to 50. The updater form reads the
  // height after the last move, which this handler's own render may not have seen yet.
  const onUp = () => {
    const d = drag.current;
    // Cleared before anything else, so later moves without a press no longer resize the sheet.
    drag.current = null;
    if (!d) return;
    // Settles at one of the two heights, whichever is nearer; a tap flips between them.
    if (!d.moved) setHeight(d.from === HALF ? FULL : HALF);
    else setHeight((h) => (h - HALF > (FULL - HALF) / 2 ? FULL : HALF));
  };
  return (
    <div className={styles.sheet} style={{ height: `${height}dvh` }}>
      <button
        type="button"
        className={styles.handleArea}
        aria-label={height >= FULL ? 'Thu nhỏ' : 'Mở rộng'}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onKeyDown={(e) => {
          // The button has no click handler, since taps are recognised from pointer events;
          // without this branch the keyboard could not resize the sheet.
          if (e.key === 'Enter' || e.key === ' ') {
            // Keeps the space key from scrolling and the button from producing a click of its own.
            e.preventDefault();
            setHeight(height >= FULL ? HALF : FULL);
          }
        }}
      >
        <span className={styles.handle} />
      </button>
      <div className={styles.sheetHead}>
        <DriverAvatar name={driver.name} />
        <span className={styles.who}>
          <h2 className={styles.sheetName}>{driver.name}</h2>
          <span className={styles.count}>{dateTextVi(entry.date)}</span>
        </span>
        <DayStatusPill status={entry.status} />
      </div>
      {entry.trips.length > 0 ? (
        <>
          <SectionHeader title={ScheduleVi.trips} level={3} />
          <ul className={`${styles.trips} ${styles.sheetTrips}`}>
            {entry.trips.map((trip, index) => (
              <ScheduleTripRow key={index} trip={trip} tone="soft" />
            ))}
          </ul>
        </>
      ) : (
        <p className={styles.none}>{ScheduleVi.nothing}</p>
      )}
    </div>
  );
}

/**
 * One row per driver and one column per date, for the week and the month alike; the number of
 * dates decides the width.
 */
function GridView({ drivers, dates }: { drivers: readonly DriverSchedule[]; dates: readonly CalendarDate[] }) {
  const overlays = useOverlays();
  // Runs parallel to `dates`: the text at an index finds the entry and serves as key, the date at
  // the same index gives the column head and the spoken label.
  const texts = dates.map(scheduleDateText);
  return (
    <div className={styles.gridScroll}>
      <table className={styles.grid} data-columns={dates.length}>
        <thead>
          <tr>
            <th className={styles.nameCell} aria-label="Tài xế" />
            {dates.map((date, i) => (
              <th key={texts[i]} scope="col" className={styles.dayHead} aria-label={fullDateVi(date)}>
                {date.day}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {drivers.map((driver, row) => (
            <tr key={row}>
              <th scope="row" className={styles.nameCell}>
                <span className={styles.rowName}>{driver.name}</span>
              </th>
              {texts.map((text, i) => {
                // The lookup compares strings, so it finds a day only if the backend wrote it the
                // way scheduleDateText does, such as 2025-03-07.
                const entry = entryOn(driver, text);
                // Without an entry there is nothing for the sheet to show, so the square is plain
                // and not a button.
                if (!entry) {
                  return (
                    <td key={text}>
                      <span className={`${styles.square} ${styles.empty}`} />
                    </td>
                  );
                }
                const look = DAY_STATUS_LOOKS[entry.status];
                // Zero trips leave the square blank and drop the count from the spoken label; the
                // colour and the status label still tell the day's state.
                const trips = entry.trips.length;
                // The sheet receives the driver and entry of this render, so it goes on showing
                // what the square held when it was tapped.
                return (
                  <td key={text}>
                    <button
                      type="button"
                      className={styles.square}
                      style={{ backgroundColor: look.fill, color: look.ink }}
                      data-date={text}
                      aria-label={`${driver.name}, ${fullDateVi(dates[i]!)}: ${look.label}${trips > 0 ? `, ${ScheduleVi.tripCount(trips)}` : ''}`}
                      onClick={() => void overlays.sheet(() => <DayDetailSheet driver={driver} entry={entry} />)}
                    >
                      {trips > 0 ? trips : ''}
                    </button>
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export default function AdminCalendarPage({ params }: ScreenProps<{ groupId: number }>) {
  // An index into SCHEDULE_RANGES and its labels, which must keep the same order; the page starts
  // on the day.
  const [rangeIndex, setRangeIndex] = useState(0);
  // The initialiser runs once, on mount, so the anchor does not follow the clock afterwards.
  const [anchor, setAnchor] = useState<CalendarDate>(() => localDate(new Date()));
  const range = SCHEDULE_RANGES[rangeIndex] ?? 'day';
  // The anchor survives a change of range, but a month step moves it to the 1st: from 2025-03-31
  // one month on is 2025-04-01, and switching to the day range then shows 01/04/2025.
  const entry = adminScheduleProvider({ date: scheduleDateText(anchor), groupId: params.groupId, range });
  const result = useAsync(entry);

  // The lock notice appears only while there is no data. If a later load is refused after drivers
  // were read, the result still goes to AsyncSection with both its data and its error.
  return (
    <div className={styles.page}>
      <KavAppBar title={ScheduleVi.groupTitle} leading={<BackButton />} />
      <main className={styles.main}>
        <div className={styles.controls}>
          <SegmentedControl labels={SCHEDULE_RANGE_LABELS} selected={rangeIndex} onChanged={setRangeIndex} ariaLabel={ScheduleVi.range} />
          <PeriodNavigator
            title={periodLabel(range, anchor)}
            previousLabel={ScheduleVi.previousPeriod}
            nextLabel={ScheduleVi.nextPeriod}
            onStep={(direction) => setAnchor(shiftPeriod(range, anchor, direction))}
          />
        </div>
        <hr className={styles.divider} />
        <div className={styles.content} aria-busy={result.isFetching || undefined}>
          {/* No right to the group is an answer, not a failure: nothing to retry. */}
          {result.data === undefined && isForbidden(result.error) ? (
            <NotAdminState />
          ) : (
            <AsyncSection
              result={result}
              entry={entry}
              errorText={ScheduleVi.loadFailed}
              loading="page"
              noticeClassName={styles.notice}
              empty={<p className={styles.none}>{ScheduleVi.nothing}</p>}
            >
              {(drivers) =>
                range === 'day' ? (
                  <DayView drivers={drivers} date={scheduleDateText(anchor)} />
                ) : (
                  <GridView drivers={drivers} dates={periodDates(range, anchor)} />
                )
              }
            </AsyncSection>
          )}
        </div>
      </main>
    </div>
  );
}
