-- Uploaded files live in <data>/images/<name>; this records who uploaded what.
CREATE TABLE images (
  name       TEXT PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE INDEX images_by_user ON images (user_id);
