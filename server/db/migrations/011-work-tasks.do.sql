-- Supervised tasks: a publisher hands out work to supervised people (who report back with
-- feedback) and informed people (who may only read it). Status texts are kept as staff see them.
CREATE TABLE work_tasks (
  id           INTEGER PRIMARY KEY,
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL DEFAULT '',
  deadline     TEXT,                              -- date
  priority     INTEGER NOT NULL DEFAULT 0 CHECK (priority IN (0, 1)),
  status       TEXT    NOT NULL DEFAULT '进行中' CHECK (status IN ('进行中', '已完成', '已关闭')),
  publisher_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  updated_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX work_tasks_publisher ON work_tasks (publisher_id, status);

-- role 'assignee' = supervised, 'viewer' = informed; viewed_at is the read receipt.
CREATE TABLE work_task_members (
  task_id   INTEGER NOT NULL REFERENCES work_tasks (id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role      TEXT    NOT NULL CHECK (role IN ('assignee', 'viewer')),
  viewed_at TEXT,
  PRIMARY KEY (task_id, user_id, role)
);
CREATE INDEX work_task_members_user ON work_task_members (user_id, role);

CREATE TABLE work_task_feedbacks (
  id             INTEGER PRIMARY KEY,
  task_id        INTEGER NOT NULL REFERENCES work_tasks (id) ON DELETE CASCADE,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content        TEXT    NOT NULL DEFAULT '',
  progress       INTEGER CHECK (progress BETWEEN 0 AND 100),
  files          TEXT    NOT NULL DEFAULT '[]',   -- JSON list of file records
  status         TEXT    NOT NULL DEFAULT '待审核' CHECK (status IN ('待审核', '已通过', '已驳回')),
  review_comment TEXT,
  reviewed_at    TEXT,
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX work_task_feedbacks_task ON work_task_feedbacks (task_id, status);
CREATE INDEX work_task_feedbacks_user ON work_task_feedbacks (user_id, status);
