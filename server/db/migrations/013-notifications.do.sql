-- The message centre: notifications kept for each member of staff. type is a category key
-- ("work", "approval", ...); link names the back-office page the message refers to.
CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type       TEXT    NOT NULL DEFAULT 'system',
  title      TEXT    NOT NULL,
  content    TEXT,
  sender_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  link       TEXT,
  is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX notifications_user ON notifications (user_id, is_read, type);
