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

-- The agreement documents, as HTML (the app sanitises it before showing it).
CREATE TABLE agreements (
  type    TEXT PRIMARY KEY,
  title   TEXT NOT NULL,
  content TEXT NOT NULL
);

-- Feedback stays when its author deletes the account.
CREATE TABLE opinions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  description TEXT    NOT NULL,
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
