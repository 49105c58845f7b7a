-- Project-wide values (the centre's name, ...), one row per key.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
