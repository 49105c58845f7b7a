-- Daily reports: a morning plan and an evening summary per person and day, and the delayed
-- items the evening summaries promise for a later day.
CREATE TABLE daily_reports (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  report_date  TEXT    NOT NULL,                  -- date
  kind         TEXT    NOT NULL CHECK (kind IN ('plan', 'summary')),
  status       TEXT    NOT NULL CHECK (status IN ('submitted', 'late')),
  items        TEXT    NOT NULL DEFAULT '[]',     -- JSON list of items
  submitted_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, report_date, kind)
);

-- One delay of a not-done item; is_open until the item is done.
CREATE TABLE daily_delays (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  origin_date TEXT    NOT NULL,                   -- date first planned
  due_date    TEXT    NOT NULL,                   -- date promised
  delay_no    INTEGER NOT NULL DEFAULT 1,
  reason      TEXT,
  is_open     INTEGER NOT NULL DEFAULT 1 CHECK (is_open IN (0, 1)),
  closed_at   TEXT,                               -- date done
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX daily_delays_user ON daily_delays (user_id, is_open, due_date);
