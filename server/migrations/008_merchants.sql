-- The merchant directory with the contact requests sent to merchants, and the stamps catalogue.
-- `content` columns hold HTML: ours for the demo entries, and for members' entries only HTML the
-- server built from their plain text, so it never carries markup a member typed.

CREATE TABLE merchants (
  id         INTEGER PRIMARY KEY,
  -- The member who published it; NULL for the merchants of the demo directory.
  user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  owner      TEXT    NOT NULL,
  mobile     TEXT    NOT NULL,
  introduce  TEXT    NOT NULL DEFAULT '',
  cover_img  TEXT    NOT NULL,
  content    TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX merchants_user ON merchants (user_id);

CREATE TABLE merchant_pictures (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  url         TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX merchant_pictures_merchant ON merchant_pictures (merchant_id, sort, id);

-- A visitor's request to a merchant, kept for the merchant to read.
CREATE TABLE merchant_contacts (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  mobile      TEXT    NOT NULL,
  introduce   TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX merchant_contacts_merchant ON merchant_contacts (merchant_id, id);
CREATE INDEX merchant_contacts_user ON merchant_contacts (user_id);

CREATE TABLE stamps (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  introduce TEXT    NOT NULL DEFAULT '',
  cover_img TEXT    NOT NULL,
  content   TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stamps_sort ON stamps (sort, id);

CREATE TABLE stamp_pictures (
  id       INTEGER PRIMARY KEY,
  stamp_id INTEGER NOT NULL REFERENCES stamps (id) ON DELETE CASCADE,
  url      TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX stamp_pictures_stamp ON stamp_pictures (stamp_id, sort, id);
