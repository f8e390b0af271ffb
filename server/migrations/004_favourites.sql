-- What a shopper keeps: collected products and the products looked at. One row per user and product;
-- looking at a product again moves it to the top of the history instead of adding a row.

CREATE TABLE favourites (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (user_id, product_id)
);
CREATE INDEX favourites_user ON favourites (user_id, id);

CREATE TABLE browsing_history (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  -- Bumped on every look, from a counter rather than the clock, so two looks in one millisecond
  -- still come out newest first.
  seq        INTEGER NOT NULL,
  viewed_at  TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (user_id, product_id)
);
CREATE INDEX browsing_history_user ON browsing_history (user_id, seq);
