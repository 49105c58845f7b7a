-- The reply of every write that came with an Idempotency-Key, so a repeat of the write (a queued
-- write uploaded again after its reply was lost) is answered with it and not applied twice.
-- Keys belong to the account that sent them; rows older than the keeping time are dropped.
CREATE TABLE idempotency_keys (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  scope      TEXT    NOT NULL,
  key        TEXT    NOT NULL,
  reply      TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys (created_at);
