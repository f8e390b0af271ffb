-- SMS verification codes, their sends, and failed logins. Times are milliseconds since the epoch.

-- The live code of a number, kept only as a hash (salted with the number). Wrong tries belong to the
-- number's window, not to one code, so asking for a new code does not buy more guesses.
CREATE TABLE sms_codes (
  mobile         TEXT    PRIMARY KEY,
  code_hash      TEXT    NOT NULL,
  sent_at        INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL,
  failures       INTEGER NOT NULL DEFAULT 0,
  window_ends_at INTEGER NOT NULL
);

-- One row per code sent, for the daily bounds per number and per client address.
CREATE TABLE sms_sends (
  id      INTEGER PRIMARY KEY,
  mobile  TEXT    NOT NULL,
  client  TEXT    NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends (mobile, sent_at);
CREATE INDEX sms_sends_client ON sms_sends (client, sent_at);

-- Failed logins in a row, by the number typed (known or not, so the slowdown tells nothing about
-- which numbers have accounts).
CREATE TABLE login_failures (
  mobile         TEXT    PRIMARY KEY,
  failures       INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL
);
