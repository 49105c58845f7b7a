-- Key work items of staff and the people each is shared with; and the pipeline records taken
-- over from the older system, whose condition flags that system sent as texts.

CREATE TABLE personal_works (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL DEFAULT '',
  deadline     TEXT,               -- date
  status       TEXT    NOT NULL DEFAULT '进行中',
  completed_at TEXT,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX personal_works_user ON personal_works (user_id, status);

CREATE TABLE personal_work_viewers (
  work_id INTEGER NOT NULL REFERENCES personal_works (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (work_id, user_id)
);
CREATE INDEX personal_work_viewers_user ON personal_work_viewers (user_id);

-- 1 for a record imported from the older system: its flags go out as the texts "0"/"1".
ALTER TABLE recruitment_records ADD COLUMN flags_as_text INTEGER NOT NULL DEFAULT 0 CHECK (flags_as_text IN (0, 1));
