CREATE TABLE error_reports (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  app        TEXT NOT NULL,
  platform   TEXT NOT NULL,
  kind       TEXT NOT NULL,
  message    TEXT NOT NULL,
  stack      TEXT NOT NULL,
  context    TEXT NOT NULL,
  image_url  TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX error_reports_by_time ON error_reports (created_at);
