-- The community: members' posts (picture sets and videos), who follows whom, likes, collects and
-- reports. Likes and collects are one row per member and post, so a toggle can never count twice.

CREATE TABLE posts (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 1 a picture set, 2 a video.
  type        INTEGER NOT NULL CHECK (type IN (1, 2)),
  content     TEXT    NOT NULL DEFAULT '',
  -- JSON array of the media addresses in display order; a video has exactly one.
  srcs        TEXT    NOT NULL,
  cover_img   TEXT    NOT NULL DEFAULT '',
  broswer_num INTEGER NOT NULL DEFAULT 0 CHECK (broswer_num >= 0),
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX posts_user ON posts (user_id, id);

-- A member's line on their community page.
CREATE TABLE member_profiles (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  introduction TEXT    NOT NULL DEFAULT ''
);

CREATE TABLE follows (
  follower_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  followee_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (follower_id, followee_id),
  CHECK (follower_id <> followee_id)
);
CREATE INDEX follows_followee ON follows (followee_id);

CREATE TABLE post_praises (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX post_praises_post ON post_praises (post_id);

CREATE TABLE post_collects (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id    INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (user_id, post_id)
);
CREATE INDEX post_collects_post ON post_collects (post_id);

-- Reports stay for the moderators when the post or a member goes away.
CREATE TABLE reports (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
  post_id    INTEGER REFERENCES posts (id) ON DELETE SET NULL,
  member_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  reason     TEXT    NOT NULL,
  content    TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
