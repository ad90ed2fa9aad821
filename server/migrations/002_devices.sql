-- Push registrations. A token belongs to whoever registered it last (phones change hands).
CREATE TABLE devices (
  token      TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform   TEXT NOT NULL,
  app        TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX devices_by_user ON devices (user_id);
