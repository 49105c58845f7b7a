-- A push client id moves to another account only once the sign-in that registered it is over:
-- the session (its token hash) is kept with the binding. Bindings made before have none.
ALTER TABLE push_devices ADD COLUMN session_hash TEXT;
CREATE INDEX push_devices_user_age ON push_devices (user_id, updated_at);

-- One row per counted use of a rate-limited action, in the database so every instance of the
-- back office counts the same; rows older than the longest window are dropped as new ones come.
CREATE TABLE rate_events (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  action  TEXT    NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX rate_events_user ON rate_events (user_id, action, at);
CREATE INDEX rate_events_age ON rate_events (at);
