-- Cart, shipping addresses, regions, orders and payments. Money is kept in fen (1/100 yuan) like the
-- catalogue, so every sum is exact.

-- One line per user and specification; adding the same specification again raises the quantity.
CREATE TABLE cart_items (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  spec_id    INTEGER NOT NULL REFERENCES product_specs (id) ON DELETE CASCADE,
  number     INTEGER NOT NULL CHECK (number BETWEEN 1 AND 999),
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX cart_items_user_spec ON cart_items (user_id, spec_id);

-- Province (level 1), city (2) and district (3); ids are the national division codes.
CREATE TABLE regions (
  id    INTEGER PRIMARY KEY,
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name  TEXT    NOT NULL,
  pid   INTEGER NOT NULL DEFAULT 0,
  sort  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions (pid, sort, id);

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  realname   TEXT    NOT NULL,
  mobile     TEXT    NOT NULL,
  -- A district, or a city that has no districts.
  area_id    INTEGER NOT NULL REFERENCES regions (id) ON DELETE RESTRICT,
  address    TEXT    NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX addresses_user ON addresses (user_id, id);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_default ON addresses (user_id) WHERE is_default = 1;

-- An order starts as a draft (status -10) made by /order, becomes unpaid (0) once placed with an
-- address, paid (1), shipped (10) and received (20); an unpaid order can be cancelled (-20).
-- deleted_at hides a received order from My orders without losing its record.
CREATE TABLE orders (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_number     TEXT    NOT NULL UNIQUE,
  status           INTEGER NOT NULL DEFAULT -10 CHECK (status IN (-20, -10, 0, 1, 10, 20)),
  total_fen        INTEGER NOT NULL DEFAULT 0 CHECK (total_fen >= 0),
  transfee_fen     INTEGER NOT NULL DEFAULT 0 CHECK (transfee_fen >= 0),
  total_num        INTEGER NOT NULL DEFAULT 0 CHECK (total_num >= 0),
  message          TEXT    NOT NULL DEFAULT '',
  -- The address as it was when the order was placed; later edits of the address do not move it.
  address_id       INTEGER,
  ship_realname    TEXT    NOT NULL DEFAULT '',
  ship_mobile      TEXT    NOT NULL DEFAULT '',
  ship_area        TEXT    NOT NULL DEFAULT '',
  ship_address     TEXT    NOT NULL DEFAULT '',
  carrier          TEXT    NOT NULL DEFAULT '',
  tracking_number  TEXT    NOT NULL DEFAULT '',
  created_at       TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  placed_at        TEXT,
  paid_at          TEXT,
  shipped_at       TEXT,
  received_at      TEXT,
  cancelled_at     TEXT,
  deleted_at       TEXT
);
CREATE INDEX orders_user_status ON orders (user_id, status, id);

CREATE TABLE order_items (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  spec_id      INTEGER NOT NULL REFERENCES product_specs (id) ON DELETE RESTRICT,
  product_id   INTEGER NOT NULL,
  product_name TEXT    NOT NULL,
  parameter    TEXT    NOT NULL,
  cover_ico    TEXT    NOT NULL,
  -- The unit price, taken from the catalogue when the draft is made and again when it is placed.
  price_fen    INTEGER NOT NULL CHECK (price_fen >= 0),
  num          INTEGER NOT NULL CHECK (num BETWEEN 1 AND 999)
);
CREATE INDEX order_items_order ON order_items (order_id, id);

-- One row per accepted payment confirmation; the nonce makes a replayed confirmation a no-op.
CREATE TABLE payments (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  provider   TEXT    NOT NULL,
  nonce      TEXT    NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  paid_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
-- An order is paid once, whatever the provider says afterwards.
CREATE UNIQUE INDEX payments_order ON payments (order_id);
