-- The shared list of named locations the place picker searches and drivers add to.
-- The folded columns hold the text as it is searched: no tone marks, "đ" as "d", lower case.
CREATE TABLE locations (
  id             INTEGER PRIMARY KEY,
  name           TEXT NOT NULL,
  name_folded    TEXT NOT NULL UNIQUE,
  address        TEXT NOT NULL DEFAULT '',
  address_folded TEXT NOT NULL DEFAULT '',
  lat            REAL CHECK (lat BETWEEN -90 AND 90),
  lng            REAL CHECK (lng BETWEEN -180 AND 180),
  created_by     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at     TEXT NOT NULL,
  CHECK ((lat IS NULL) = (lng IS NULL))
);
