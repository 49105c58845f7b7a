-- Staff accounts, their sign-in sessions and the failed sign-ins that the rate limit counts.
-- Record times are local 'YYYY-MM-DD HH:MM:SS' text; expiry and rate-limit times are epoch
-- milliseconds because they are only compared.

CREATE TABLE users (
  id             INTEGER PRIMARY KEY,
  username       TEXT    NOT NULL UNIQUE,
  password_hash  TEXT    NOT NULL,
  real_name      TEXT    NOT NULL DEFAULT '',
  phone          TEXT    NOT NULL DEFAULT '',
  email          TEXT    NOT NULL DEFAULT '',
  dept_code      TEXT    NOT NULL,
  dept_name      TEXT    NOT NULL DEFAULT '',
  pos_level      INTEGER NOT NULL DEFAULT 1,
  specialty_name TEXT    NOT NULL DEFAULT '',
  is_super       INTEGER NOT NULL DEFAULT 0 CHECK (is_super IN (0, 1)),
  quick_entries  TEXT    NOT NULL DEFAULT '',
  status         TEXT    NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'pending', 'disabled')),
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Only the sha-256 of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX sessions_user ON sessions (user_id);
CREATE INDEX sessions_expiry ON sessions (expires_at);

-- username as typed, so failures against unknown accounts count the same way.
CREATE TABLE login_failures (
  id       INTEGER PRIMARY KEY,
  username TEXT    NOT NULL,
  ip       TEXT    NOT NULL,
  at       INTEGER NOT NULL
);
CREATE INDEX login_failures_username ON login_failures (username, at);
CREATE INDEX login_failures_ip ON login_failures (ip, at);
