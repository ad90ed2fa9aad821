-- One-to-one conversations about a trip between its poster and someone else: a customer of the
-- passenger application ('booking') or another of our drivers ('driver'). The poster's side is the
-- trip's poster_id; only the other side is stored here.
CREATE TABLE conversations (
  id            INTEGER PRIMARY KEY,
  trip_id       INTEGER NOT NULL REFERENCES trips (id) ON DELETE CASCADE,
  context_type  TEXT NOT NULL CHECK (context_type IN ('booking', 'driver')),
  driver_id     INTEGER REFERENCES users (id) ON DELETE CASCADE,
  -- The passenger application's id of the customer, when it sent one; not one of our users.
  customer_id   INTEGER,
  customer_name TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL,
  CHECK ((context_type = 'driver') = (driver_id IS NOT NULL))
);

CREATE INDEX conversations_by_trip ON conversations (trip_id);
CREATE UNIQUE INDEX conversations_one_per_driver ON conversations (trip_id, driver_id) WHERE driver_id IS NOT NULL;
CREATE INDEX conversations_by_driver ON conversations (driver_id) WHERE driver_id IS NOT NULL;

-- A message belongs to exactly one stream: a trip's chat or a conversation. created_at is unique and
-- strictly increasing within its stream, so a client can use it as an exact cursor.
-- sender_id is null for a customer's message.
CREATE TABLE messages (
  id              INTEGER PRIMARY KEY,
  trip_id         INTEGER REFERENCES trips (id) ON DELETE CASCADE,
  conversation_id INTEGER REFERENCES conversations (id) ON DELETE CASCADE,
  sender_id       INTEGER REFERENCES users (id) ON DELETE CASCADE,
  body            TEXT NOT NULL,
  created_at      TEXT NOT NULL,
  CHECK ((trip_id IS NULL) <> (conversation_id IS NULL))
);

CREATE UNIQUE INDEX messages_trip_stream ON messages (trip_id, created_at) WHERE trip_id IS NOT NULL;
CREATE UNIQUE INDEX messages_conversation_stream ON messages (conversation_id, created_at) WHERE conversation_id IS NOT NULL;

-- What happened to a user, written in the same transaction as the event itself; a push follows each.
CREATE TABLE notifications (
  id              INTEGER PRIMARY KEY,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type            TEXT NOT NULL,
  trip_id         INTEGER REFERENCES trips (id) ON DELETE SET NULL,
  conversation_id INTEGER REFERENCES conversations (id) ON DELETE SET NULL,
  title           TEXT NOT NULL DEFAULT '',
  body            TEXT NOT NULL DEFAULT '',
  created_at      TEXT NOT NULL,
  read_at         TEXT
);

CREATE INDEX notifications_by_user ON notifications (user_id, id);
