-- The item-by-item hand-over checklist of each shop. A shop without a row for an item has it
-- still to do; the list of items itself is fixed in the back office.
CREATE TABLE shop_cond_items (
  shop_id    INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  item_key   TEXT    NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'todo' CHECK (status IN ('todo', 'done', 'na')),
  qty        TEXT    NOT NULL DEFAULT '',
  remark     TEXT    NOT NULL DEFAULT '',
  updated_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  updated_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  PRIMARY KEY (shop_id, item_key)
);
