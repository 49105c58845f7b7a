-- Requests per caller address and purpose in the current window (the captcha of registration),
-- so a limit holds across restarts and for every instance on the same database. One row per
-- address and purpose; rows of windows long past are dropped as others are counted.
CREATE TABLE address_limits (
  scope        TEXT    NOT NULL,
  address      TEXT    NOT NULL,
  window_start INTEGER NOT NULL,
  hits         INTEGER NOT NULL,
  PRIMARY KEY (scope, address)
);
CREATE INDEX address_limits_age ON address_limits (scope, window_start);
