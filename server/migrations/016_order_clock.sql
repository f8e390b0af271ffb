-- The orders' clock and after-sales: a table of work due at a time (any domain may queue work there),
-- the payment deadline of an unpaid order, refund requests and refunds, and each order's history.

-- An order under a refund request is 30, a refunded one 40. SQLite cannot change a CHECK in place, and
-- dropping the orders table would cascade to its lines and payments, so the three are built anew side
-- by side, filled, and the old ones dropped children first.
CREATE TABLE orders_next (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  order_number     TEXT    NOT NULL UNIQUE,
  status           INTEGER NOT NULL DEFAULT -10 CHECK (status IN (-20, -10, 0, 1, 10, 20, 30, 40)),
  total_fen        INTEGER NOT NULL DEFAULT 0 CHECK (total_fen >= 0),
  transfee_fen     INTEGER NOT NULL DEFAULT 0 CHECK (transfee_fen >= 0),
  total_num        INTEGER NOT NULL DEFAULT 0 CHECK (total_num >= 0),
  message          TEXT    NOT NULL DEFAULT '',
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
  deleted_at       TEXT,
  -- Milliseconds since the epoch: an unpaid order closes then.
  pay_due_at       INTEGER,
  refunded_at      TEXT
);
INSERT INTO orders_next (id, user_id, order_number, status, total_fen, transfee_fen, total_num, message, address_id,
  ship_realname, ship_mobile, ship_area, ship_address, carrier, tracking_number, created_at, placed_at, paid_at,
  shipped_at, received_at, cancelled_at, deleted_at)
SELECT id, user_id, order_number, status, total_fen, transfee_fen, total_num, message, address_id, ship_realname,
  ship_mobile, ship_area, ship_address, carrier, tracking_number, created_at, placed_at, paid_at, shipped_at,
  received_at, cancelled_at, deleted_at
FROM orders;

CREATE TABLE order_items_next (
  id           INTEGER PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES orders_next (id) ON DELETE CASCADE,
  spec_id      INTEGER NOT NULL REFERENCES product_specs (id) ON DELETE RESTRICT,
  product_id   INTEGER NOT NULL,
  product_name TEXT    NOT NULL,
  parameter    TEXT    NOT NULL,
  cover_ico    TEXT    NOT NULL,
  price_fen    INTEGER NOT NULL CHECK (price_fen >= 0),
  num          INTEGER NOT NULL CHECK (num BETWEEN 1 AND 999)
);
INSERT INTO order_items_next SELECT id, order_id, spec_id, product_id, product_name, parameter, cover_ico, price_fen, num
FROM order_items;

CREATE TABLE payments_next (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders_next (id) ON DELETE CASCADE,
  provider   TEXT    NOT NULL,
  nonce      TEXT    NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  paid_at    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
INSERT INTO payments_next SELECT id, order_id, provider, nonce, amount_fen, paid_at FROM payments;

DROP TABLE order_items;
DROP TABLE payments;
DROP TABLE orders;
-- Renaming also renames the references of the new lines and payments.
ALTER TABLE orders_next RENAME TO orders;
ALTER TABLE order_items_next RENAME TO order_items;
ALTER TABLE payments_next RENAME TO payments;

CREATE INDEX orders_user_status ON orders (user_id, status, id);
CREATE INDEX orders_status ON orders (status, id);
CREATE INDEX order_items_order ON order_items (order_id, id);
CREATE UNIQUE INDEX payments_order ON payments (order_id);

-- Work due at a time, in milliseconds since the epoch; one item per kind and reference. Every server
-- process takes due items, each once; a failed item comes back later, `attempts` counting its tries.
CREATE TABLE due_work (
  id         INTEGER PRIMARY KEY,
  kind       TEXT    NOT NULL,
  ref        TEXT    NOT NULL,
  due_at     INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE UNIQUE INDEX due_work_item ON due_work (kind, ref);
CREATE INDEX due_work_due ON due_work (due_at, id);

-- A shopper's request for a refund: open, then withdrawn, refused or granted, and granted ends
-- refunded once the provider has paid back. While one is open or granted the order is 30, and
-- `prior_status` is what it goes back to. `receipt_left_ms`: what was left of the receipt deadline of
-- a shipped order when the request paused it.
CREATE TABLE refund_requests (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  reason          TEXT    NOT NULL,
  note            TEXT    NOT NULL DEFAULT '',
  state           TEXT    NOT NULL DEFAULT 'open'
                  CHECK (state IN ('open', 'withdrawn', 'refused', 'granted', 'refunded')),
  prior_status    INTEGER NOT NULL,
  receipt_left_ms INTEGER,
  refused_reason  TEXT    NOT NULL DEFAULT '',
  created_at      TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  closed_at       TEXT
);
CREATE INDEX refund_requests_order ON refund_requests (order_id, id);
CREATE INDEX refund_requests_state ON refund_requests (state, id);
-- One live request per order.
CREATE UNIQUE INDEX refund_requests_live ON refund_requests (order_id) WHERE state IN ('open', 'granted');

-- The money going back: at most one refund per order, of what was paid.
CREATE TABLE refunds (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
  request_id INTEGER NOT NULL REFERENCES refund_requests (id) ON DELETE CASCADE,
  refund_no  TEXT    NOT NULL UNIQUE,
  provider   TEXT    NOT NULL,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  state      TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done')),
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  done_at    TEXT
);

-- What happened to an order, step by step, for the back office.
CREATE TABLE order_events (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  step       TEXT    NOT NULL,
  actor      TEXT    NOT NULL,
  detail     TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX order_events_order ON order_events (order_id, id);

-- Orders from before the clock get the default deadlines from now: 30 minutes to pay, 10 days to
-- confirm receipt.
UPDATE orders SET pay_due_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000 + 1800000 WHERE status = 0;
INSERT INTO due_work (kind, ref, due_at) SELECT 'order.pay', CAST(id AS TEXT), pay_due_at FROM orders WHERE status = 0;
INSERT INTO due_work (kind, ref, due_at)
SELECT 'order.receipt', CAST(id AS TEXT), CAST(strftime('%s', 'now') AS INTEGER) * 1000 + 864000000 FROM orders WHERE status = 10;
