-- Money a provider took for an order that was no longer open (closed at its deadline, or cancelled,
-- before the payment's notice came). Each is recorded once, by the provider's transaction id, and paid
-- back through the provider under `refund_no`.
CREATE TABLE late_payments (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  provider   TEXT    NOT NULL,
  nonce      TEXT    NOT NULL UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  refund_no  TEXT    NOT NULL UNIQUE,
  state      TEXT    NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'done')),
  created_at TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  done_at    TEXT
);
CREATE INDEX late_payments_order ON late_payments (order_id);
