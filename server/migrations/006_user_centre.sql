-- Files members uploaded, with their owner, so a post or a merchant can only show its author's own
-- files. The file itself lives in the data folder under `path` (a generated name, never the client's).

CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The address handed to the client, "/uploads/<name>".
  path       TEXT    NOT NULL UNIQUE,
  -- "image" or "video".
  kind       TEXT    NOT NULL,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX uploads_user ON uploads (user_id);

-- Deployment texts the app reads: the agreement documents and the current app version.
CREATE TABLE agreements (
  type    TEXT PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE soft_versions (
  field   TEXT PRIMARY KEY,
  -- Dotted version number, e.g. "1.0.7".
  version TEXT NOT NULL,
  -- Shown in the update dialog.
  value   TEXT NOT NULL DEFAULT ''
);

-- Feedback stays when its author deletes the account.
CREATE TABLE opinions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  description TEXT    NOT NULL,
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
