-- Trips ("cuốc") posted into a group. A handoff trip is given away to one of the drivers who ask
-- for it; an empty-leg trip offers seats that passengers book through the passenger application.
CREATE TABLE trips (
  id                INTEGER PRIMARY KEY,
  group_id          INTEGER NOT NULL REFERENCES driver_groups (id) ON DELETE CASCADE,
  poster_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type              TEXT NOT NULL CHECK (type IN ('handoff', 'empty_leg')),
  status            TEXT NOT NULL DEFAULT 'open'
                    CHECK (status IN ('open', 'matched', 'confirmed', 'picking_up', 'en_route', 'completed', 'cancelled')),
  from_loc          TEXT NOT NULL,
  to_loc            TEXT NOT NULL,
  trip_date         TEXT NOT NULL, -- YYYY-MM-DD, the local day of the trip
  time_window       TEXT,          -- as typed, e.g. "06:00-09:00"
  price             INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0), -- đồng; 0 = negotiable
  contact_name      TEXT NOT NULL DEFAULT '',
  contact_phone     TEXT NOT NULL DEFAULT '',
  pickup_address    TEXT,
  pickup_lat        REAL,
  pickup_lng        REAL,
  dest_address      TEXT,
  dest_lat          REAL,
  dest_lng          REAL,
  vehicle_type      TEXT,
  plate             TEXT,
  seats_available   INTEGER CHECK (seats_available >= 0),
  -- No foreign key: the request belongs to this same trip and goes when the trip goes.
  chosen_request_id INTEGER,
  cancel_reason     TEXT,
  cancelled_by      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at        TEXT NOT NULL,
  updated_at        TEXT NOT NULL
);

CREATE INDEX trips_by_group ON trips (group_id, status, id);
CREATE INDEX trips_by_poster ON trips (poster_id, id);

-- A driver's request to take a handoff trip; one per driver and trip.
CREATE TABLE trip_requests (
  id         INTEGER PRIMARY KEY,
  trip_id    INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  driver_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status     TEXT NOT NULL CHECK (status IN ('requested', 'chosen', 'confirmed', 'rejected')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (trip_id, driver_id)
);

CREATE INDEX trip_requests_by_driver ON trip_requests (driver_id, id);

-- Seat bookings on empty-leg trips. Passengers are users of the passenger application, not ours:
-- passenger_id is that application's id, when it sent one.
CREATE TABLE trip_interests (
  id              INTEGER PRIMARY KEY,
  trip_id         INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  passenger_id    INTEGER,
  passenger_name  TEXT NOT NULL,
  passenger_phone TEXT NOT NULL,
  seats           INTEGER NOT NULL CHECK (seats >= 1),
  status          TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'declined', 'cancelled')),
  created_at      TEXT NOT NULL,
  updated_at      TEXT NOT NULL
);

CREATE INDEX trip_interests_by_trip ON trip_interests (trip_id, status);

-- The chosen driver's rating of the poster after a completed trip; once per rater and trip.
CREATE TABLE ratings (
  id         INTEGER PRIMARY KEY,
  trip_id    INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  rater_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  ratee_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  stars      INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  comment    TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (trip_id, rater_id)
);

CREATE INDEX ratings_by_ratee ON ratings (ratee_id);
