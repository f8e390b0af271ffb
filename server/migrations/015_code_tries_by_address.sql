-- SMS codes, one row each: every code of the last 5 minutes logs in, so a code that somebody else asked
-- for meanwhile does not void the one the owner is typing. Wrong tries are counted two ways, each in a
-- window of 24 hours from its first failure: by number and client address (a few each), and by number
-- alone (the ceiling on the guesses that all addresses together may make). Live codes are dropped: they
-- last 5 minutes anyway.

DROP TABLE sms_codes;
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, expires_at);

CREATE TABLE code_failures (
  mobile         TEXT    NOT NULL,
  client         TEXT    NOT NULL,
  failures       INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);
CREATE INDEX code_failures_end ON code_failures (window_ends_at);

CREATE TABLE code_windows (
  mobile         TEXT    PRIMARY KEY,
  failures       INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL
);
CREATE INDEX code_windows_end ON code_windows (window_ends_at);
