-- Driver groups. A group created by a driver waits for the platform's review before it is active;
-- only active groups can be discovered or take trips.
CREATE TABLE driver_groups (
  id          INTEGER PRIMARY KEY,
  name        TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  join_code   TEXT NOT NULL UNIQUE,
  status      TEXT NOT NULL CHECK (status IN ('pending_approval', 'active')),
  join_policy TEXT NOT NULL CHECK (join_policy IN ('approval_required', 'open')),
  created_by  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at  TEXT NOT NULL,
  reviewed_at TEXT
);

CREATE INDEX driver_groups_by_creator ON driver_groups (created_by);

-- One row per driver and group: a join request ('pending'), its refusal, or the membership itself.
CREATE TABLE group_members (
  group_id   INTEGER NOT NULL REFERENCES driver_groups (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status     TEXT NOT NULL CHECK (status IN ('approved', 'pending', 'rejected')),
  role       TEXT NOT NULL DEFAULT 'member' CHECK (role IN ('admin', 'member')),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id)
);

CREATE INDEX group_members_by_user ON group_members (user_id, status);
