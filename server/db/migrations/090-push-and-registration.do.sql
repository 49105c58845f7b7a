-- Push devices, picture captchas and SMS codes of self-registration. Times that are only compared
-- (expiry, rate limits) are epoch milliseconds.

-- One row per push client id: it belongs to the account that registered it last, so a phone
-- handed to someone else never receives the previous user's notifications.
CREATE TABLE push_devices (
  client_id   TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  platform    TEXT    NOT NULL DEFAULT '',
  brand       TEXT    NOT NULL DEFAULT '',
  model       TEXT    NOT NULL DEFAULT '',
  app_version TEXT    NOT NULL DEFAULT '',
  updated_at  INTEGER NOT NULL
);
CREATE INDEX push_devices_user ON push_devices (user_id);

-- A captcha answers one SMS request, then it is gone.
CREATE TABLE captchas (
  token      TEXT    PRIMARY KEY,
  answer     TEXT    NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX captchas_expiry ON captchas (expires_at);

-- Every code sent; the newest unused one of a phone and purpose is the one that counts.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  purpose    TEXT    NOT NULL,
  code       TEXT    NOT NULL,
  ip         TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries      INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, sent_at);
CREATE INDEX sms_codes_ip ON sms_codes (ip, sent_at);
