-- The vehicles a driver has saved for his trips and rental offers.
CREATE TABLE vehicles (
  id           INTEGER PRIMARY KEY,
  owner_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  brand        TEXT NOT NULL DEFAULT '',
  vehicle_type TEXT NOT NULL DEFAULT '',
  seats        INTEGER NOT NULL DEFAULT 0 CHECK (seats BETWEEN 0 AND 60),
  plate        TEXT NOT NULL,
  -- Letters and digits of the plate in upper case: "51A-123.45" and "51a 12345" are one vehicle.
  plate_key    TEXT NOT NULL,
  created_at   TEXT NOT NULL,
  updated_at   TEXT NOT NULL,
  UNIQUE (owner_id, plate_key)
);

-- Photos of a vehicle from the image store; position 0 is the main photo.
CREATE TABLE vehicle_photos (
  vehicle_id INTEGER NOT NULL REFERENCES vehicles (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL CHECK (position >= 0),
  image_name TEXT NOT NULL REFERENCES images (name),
  PRIMARY KEY (vehicle_id, position)
);
