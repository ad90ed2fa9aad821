-- Vehicles offered for rent by their owners.
CREATE TABLE rental_listings (
  id             INTEGER PRIMARY KEY,
  owner_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Optional: an owner may offer a vehicle he has not saved yet.
  vehicle_id     INTEGER REFERENCES vehicles (id) ON DELETE SET NULL,
  mode           TEXT NOT NULL CHECK (mode IN ('with_driver', 'self_drive', 'both')),
  price_per_day  INTEGER CHECK (price_per_day IS NULL OR price_per_day >= 1),
  price_per_trip INTEGER CHECK (price_per_trip IS NULL OR price_per_trip >= 1),
  price_per_hour INTEGER CHECK (price_per_hour IS NULL OR price_per_hour >= 1),
  base_location  TEXT NOT NULL DEFAULT '',
  base_lat       REAL,
  base_lng       REAL,
  note           TEXT NOT NULL DEFAULT '',
  status         TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'paused', 'removed')),
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL,
  CHECK ((base_lat IS NULL) = (base_lng IS NULL))
);

CREATE INDEX rental_listings_by_owner ON rental_listings (owner_id);

-- Another driver asking to rent a listing.
CREATE TABLE rental_requests (
  id         INTEGER PRIMARY KEY,
  listing_id INTEGER NOT NULL REFERENCES rental_listings (id) ON DELETE CASCADE,
  renter_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  drive_mode TEXT NOT NULL CHECK (drive_mode IN ('self_drive', 'with_driver')),
  basis      TEXT NOT NULL CHECK (basis IN ('day', 'trip', 'hour')),
  quantity   INTEGER NOT NULL CHECK (quantity >= 1),
  start_date TEXT,
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX rental_requests_by_listing ON rental_requests (listing_id, status);

-- Made when the owner accepts a request; the plate is copied so the contract keeps it.
CREATE TABLE rental_contracts (
  id             INTEGER PRIMARY KEY,
  request_id     INTEGER NOT NULL UNIQUE REFERENCES rental_requests (id),
  listing_id     INTEGER NOT NULL REFERENCES rental_listings (id),
  owner_id       INTEGER NOT NULL REFERENCES users (id),
  renter_id      INTEGER NOT NULL REFERENCES users (id),
  vehicle_plate  TEXT NOT NULL DEFAULT '',
  start_at       TEXT,
  end_at         TEXT,
  price_vnd      INTEGER NOT NULL DEFAULT 0 CHECK (price_vnd >= 0),
  price_basis    TEXT NOT NULL DEFAULT 'day' CHECK (price_basis IN ('day', 'trip', 'hour')),
  quantity       INTEGER NOT NULL DEFAULT 1 CHECK (quantity >= 1),
  deposit_vnd    INTEGER NOT NULL DEFAULT 0 CHECK (deposit_vnd >= 0),
  deposit_status TEXT NOT NULL DEFAULT 'none' CHECK (deposit_status IN ('none', 'held', 'returned')),
  terms_note     TEXT NOT NULL DEFAULT '',
  created_at     TEXT NOT NULL,
  updated_at     TEXT NOT NULL,
  CHECK (owner_id <> renter_id),
  CHECK (start_at IS NULL OR end_at IS NULL OR end_at > start_at)
);

CREATE INDEX rental_contracts_by_owner ON rental_contracts (owner_id);
CREATE INDEX rental_contracts_by_renter ON rental_contracts (renter_id);

-- Photos of the vehicle's condition, added by either party.
CREATE TABLE contract_photos (
  id          INTEGER PRIMARY KEY,
  contract_id INTEGER NOT NULL REFERENCES rental_contracts (id) ON DELETE CASCADE,
  position    INTEGER NOT NULL CHECK (position >= 0),
  image_name  TEXT NOT NULL REFERENCES images (name),
  uploader_id INTEGER NOT NULL REFERENCES users (id),
  created_at  TEXT NOT NULL,
  UNIQUE (contract_id, position),
  UNIQUE (contract_id, image_name)
);
