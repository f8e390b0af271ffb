-- Accounts and their login sessions. Passwords are kept only as scrypt hashes with a salt of their
-- own; a session token is kept only as its SHA-256 hash, so a copy of the database logs nobody in.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL UNIQUE,
  nickname      TEXT    NOT NULL DEFAULT '',
  name          TEXT    NOT NULL DEFAULT '',
  avatar        TEXT    NOT NULL DEFAULT '',
  -- "scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>"
  password_hash TEXT    NOT NULL,
  created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- Milliseconds since the epoch.
  expires_at INTEGER NOT NULL,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX sessions_user ON sessions (user_id);
