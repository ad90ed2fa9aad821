-- A driver's days off. off_date is the day in Vietnam as YYYY-MM-DD (the year padded to four digits,
-- as trips.trip_date is, so the two compare as text); one row per driver and day.
CREATE TABLE off_days (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  off_date   TEXT NOT NULL,
  note       TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, off_date)
);
