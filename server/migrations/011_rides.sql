-- A driver's last declared availability: one row per driver, replaced by every beat. A driver whose
-- beats stopped more than 75 s ago counts as offline whatever `online` says; a sweep then clears it.
CREATE TABLE driver_availability (
  user_id       INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  online        INTEGER NOT NULL CHECK (online IN (0, 1)),
  lat           REAL NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng           REAL NOT NULL CHECK (lng BETWEEN -180 AND 180),
  -- The declared types joined by ",", in the order of RIDE_SERVICE_TYPES.
  service_types TEXT NOT NULL,
  beat_at       TEXT NOT NULL
);

CREATE INDEX driver_availability_online ON driver_availability (online, beat_at);

-- Short-notice rides asked for by riders of the passenger application and dispatched to nearby drivers.
-- The rider is not one of our users: only the name and phone he gave are kept.
CREATE TABLE rides (
  id             INTEGER PRIMARY KEY,
  service_type   TEXT NOT NULL CHECK (service_type IN ('xe_om', 'designated')),
  status         TEXT NOT NULL DEFAULT 'requesting'
                 CHECK (status IN ('requesting', 'accepted', 'arrived', 'in_progress', 'completed', 'cancelled', 'expired')),
  pickup_lat     REAL NOT NULL CHECK (pickup_lat BETWEEN -90 AND 90),
  pickup_lng     REAL NOT NULL CHECK (pickup_lng BETWEEN -180 AND 180),
  pickup_address TEXT NOT NULL DEFAULT '',
  dest_lat       REAL CHECK (dest_lat BETWEEN -90 AND 90),
  dest_lng       REAL CHECK (dest_lng BETWEEN -180 AND 180),
  dest_address   TEXT,
  fare_estimate  INTEGER NOT NULL CHECK (fare_estimate >= 0),
  rider_name     TEXT NOT NULL DEFAULT '',
  rider_phone    TEXT NOT NULL DEFAULT '',
  driver_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at     TEXT NOT NULL,
  -- A request nobody accepts before this time is no longer offered.
  expires_at     TEXT NOT NULL,
  accepted_at    TEXT,
  arrived_at     TEXT,
  started_at     TEXT,
  completed_at   TEXT,
  CHECK ((dest_lat IS NULL) = (dest_lng IS NULL)),
  CHECK ((status = 'requesting' OR status = 'expired' OR status = 'cancelled') OR driver_id IS NOT NULL)
);

CREATE INDEX rides_open ON rides (pickup_lat, pickup_lng) WHERE status = 'requesting';
CREATE INDEX rides_by_driver ON rides (driver_id, status) WHERE driver_id IS NOT NULL;
