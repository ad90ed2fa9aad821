-- The drivers' directory of places along their routes. A place is listed at once as 'unverified';
-- verifications and reports by other drivers move its status (see the places module).
-- 'removed' places (deleted by their author or taken down by reports) are kept but never listed.
CREATE TABLE places (
  id         INTEGER PRIMARY KEY,
  author_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  category   TEXT NOT NULL,
  name       TEXT NOT NULL,
  address    TEXT NOT NULL DEFAULT '',
  phone      TEXT NOT NULL DEFAULT '',
  lat        REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng        REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  status     TEXT NOT NULL DEFAULT 'unverified' CHECK (status IN ('unverified', 'verified', 'reported', 'removed')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX places_by_category ON places (category, status, id);

-- Photos of a place from the image store, in the order the author gave them.
CREATE TABLE place_photos (
  place_id   INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL CHECK (position >= 0),
  image_name TEXT NOT NULL REFERENCES images (name),
  PRIMARY KEY (place_id, position)
);

-- One confirmation per driver and place.
CREATE TABLE place_verifications (
  place_id   INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (place_id, user_id)
);

-- One report per driver and place.
CREATE TABLE place_reports (
  place_id   INTEGER NOT NULL REFERENCES places (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reason     TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (place_id, user_id)
);

-- Loyalty points as a ledger: the balance is the sum. Withdrawals are negative rows.
CREATE TABLE loyalty_points (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  place_id   INTEGER REFERENCES places (id) ON DELETE SET NULL,
  points     INTEGER NOT NULL,
  reason     TEXT NOT NULL CHECK (reason IN ('place_verified', 'verification', 'withdrawn')),
  created_at TEXT NOT NULL
);

CREATE INDEX loyalty_points_by_user ON loyalty_points (user_id);
CREATE INDEX loyalty_points_by_place ON loyalty_points (place_id);
