-- Buyers' reviews of the lines of their received orders: one per line, with stars, a plain text and up
-- to nine pictures. A seeded review has no order line. written_ms is the server's clock when the
-- review was written (milliseconds), which the edit window counts from.

CREATE TABLE reviews (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id    INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  order_item_id INTEGER UNIQUE REFERENCES order_items (id) ON DELETE SET NULL,
  rating        INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  content       TEXT    NOT NULL DEFAULT '',
  -- JSON array of picture addresses, in display order.
  pics          TEXT    NOT NULL DEFAULT '[]',
  pic_count     INTEGER NOT NULL DEFAULT 0 CHECK (pic_count BETWEEN 0 AND 9),
  -- The feed post the review was shared as, if any.
  post_id       INTEGER REFERENCES posts (id) ON DELETE SET NULL,
  is_hidden     INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1)),
  reply         TEXT    NOT NULL DEFAULT '',
  written_ms    INTEGER NOT NULL,
  created_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX reviews_product ON reviews (product_id, is_hidden, id);
CREATE INDEX reviews_user ON reviews (user_id);
