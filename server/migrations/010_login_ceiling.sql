-- Failed password logins, counted two ways. By number and client address: the slowdown that a guesser
-- at one address meets after 10 failures in a row, which the owner elsewhere never notices. By number
-- alone, in a window of 24 hours from its first failure: the ceiling on the passwords that anyone, from
-- any number of addresses, may try for one number.
-- The old table counted by number alone; its counts carry over into the numbers' windows.

CREATE TABLE login_windows (
  mobile         TEXT    PRIMARY KEY,
  failures       INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL
);
CREATE INDEX login_windows_end ON login_windows (window_ends_at);
INSERT INTO login_windows (mobile, failures, window_ends_at)
  SELECT mobile, failures, last_failed_at + 86400000 FROM login_failures;

DROP TABLE login_failures;
CREATE TABLE login_failures (
  mobile         TEXT    NOT NULL,
  client         TEXT    NOT NULL,
  failures       INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);
CREATE INDEX login_failures_age ON login_failures (last_failed_at);
