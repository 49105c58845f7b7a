-- One shop inspection: who inspected, the result, the problem text and the next date it set.
-- The shop's own inspection columns hold the latest of these.
CREATE TABLE shop_inspections (
  id              INTEGER PRIMARY KEY,
  shop_id         INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  result          TEXT    NOT NULL CHECK (result IN ('completed', 'issue')),
  remark          TEXT    NOT NULL DEFAULT '',
  inspected_on    TEXT    NOT NULL,
  next_date       TEXT    NOT NULL,
  inspector_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  inspector_name  TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX shop_inspections_shop ON shop_inspections (shop_id, id);
