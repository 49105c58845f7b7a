-- Periodic work summaries: one report per person and period (week "2026-W52", month "2026-12",
-- quarter "2026-Q4", year "2026"). source 'auto' when generated from the daily reports,
-- 'manual' when written by hand; edited 1 once a person has changed a generated text.
CREATE TABLE work_summaries (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  period_type TEXT    NOT NULL CHECK (period_type IN ('week', 'month', 'quarter', 'year')),
  period_key  TEXT    NOT NULL,
  title       TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL,
  source      TEXT    NOT NULL DEFAULT 'auto' CHECK (source IN ('auto', 'manual')),
  edited      INTEGER NOT NULL DEFAULT 0 CHECK (edited IN (0, 1)),
  created_by  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (user_id, period_type, period_key)
);
CREATE INDEX work_summaries_updated ON work_summaries (updated_at);
