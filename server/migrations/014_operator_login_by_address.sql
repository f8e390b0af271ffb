-- Failed operator logins are paced per user name and client address, so that a stranger who
-- guesses at a name slows down only the address he guesses from; windows bound the failures of a day per name (over
-- every address) and per address (over every name). Times are milliseconds since the epoch.
DROP TABLE operator_login_failures;
CREATE TABLE operator_login_failures (
  username       TEXT    NOT NULL,
  client         TEXT    NOT NULL,
  failures       INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL,
  PRIMARY KEY (username, client)
);
CREATE INDEX operator_login_failures_time ON operator_login_failures (last_failed_at);

-- scope is 'name' or 'client'; subject the user name or the address.
CREATE TABLE operator_login_windows (
  scope          TEXT    NOT NULL CHECK (scope IN ('name', 'client')),
  subject        TEXT    NOT NULL,
  failures       INTEGER NOT NULL,
  window_ends_at INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
);
CREATE INDEX operator_login_windows_end ON operator_login_windows (window_ends_at);
