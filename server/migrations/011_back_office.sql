-- The back office: operators (apart from shoppers), their sessions and failed logins, the audit log
-- of every change they make, and the flags they set on the shop's records.

CREATE TABLE operators (
  id            INTEGER PRIMARY KEY,
  username      TEXT    NOT NULL UNIQUE,
  password_hash TEXT    NOT NULL,
  created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- As for shoppers, only the hash of a session token is kept. The CSRF token goes with the session
-- and must come back in a header on every write. Times are milliseconds since the epoch.
CREATE TABLE operator_sessions (
  token_hash  TEXT    PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  csrf_token  TEXT    NOT NULL,
  expires_at  INTEGER NOT NULL,
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

CREATE TABLE operator_login_failures (
  username       TEXT    PRIMARY KEY,
  failures       INTEGER NOT NULL,
  last_failed_at INTEGER NOT NULL
);

-- The operator's name is copied, so the log still says who it was after an operator is removed.
CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators (id) ON DELETE SET NULL,
  operator    TEXT    NOT NULL,
  action      TEXT    NOT NULL,
  target      TEXT    NOT NULL DEFAULT '',
  detail      TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX audit_log_time ON audit_log (created_at, id);

-- A hidden product leaves every list of the shop; orders already placed keep their lines.
ALTER TABLE products ADD COLUMN is_hidden INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1));
-- A hidden post leaves every feed; its author still sees it.
ALTER TABLE posts ADD COLUMN is_hidden INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1));
-- Listings members submit wait for an operator (0); the demo directory is approved (1).
ALTER TABLE merchants ADD COLUMN approved INTEGER NOT NULL DEFAULT 1 CHECK (approved IN (0, 1));
CREATE INDEX reports_post ON reports (post_id);
CREATE INDEX orders_status ON orders (status, id);

-- A category counts the products the shop shows.
DROP TRIGGER products_count_insert;
DROP TRIGGER products_count_delete;
DROP TRIGGER products_count_move;
CREATE TRIGGER products_count_insert AFTER INSERT ON products WHEN NEW.is_hidden = 0 BEGIN
  UPDATE categories SET product_count = product_count + 1 WHERE id = NEW.cate_id;
END;
CREATE TRIGGER products_count_delete AFTER DELETE ON products WHEN OLD.is_hidden = 0 BEGIN
  UPDATE categories SET product_count = product_count - 1 WHERE id = OLD.cate_id;
END;
CREATE TRIGGER products_count_move AFTER UPDATE OF cate_id, is_hidden ON products BEGIN
  UPDATE categories SET product_count = product_count - 1 WHERE id = OLD.cate_id AND OLD.is_hidden = 0;
  UPDATE categories SET product_count = product_count + 1 WHERE id = NEW.cate_id AND NEW.is_hidden = 0;
END;
