-- The mall's catalogue: categories, products with their specifications, pictures and parameter
-- table, and the home screen's slides. Prices are kept in fen (1/100 yuan) so sums stay exact.

CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  -- NULL for a first-level category.
  parent_id INTEGER REFERENCES categories (id) ON DELETE RESTRICT,
  name      TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories (parent_id, sort);

CREATE TABLE products (
  id                 INTEGER PRIMARY KEY,
  cate_id            INTEGER NOT NULL REFERENCES categories (id) ON DELETE RESTRICT,
  product_name       TEXT    NOT NULL,
  product_introduct  TEXT    NOT NULL DEFAULT '',
  cover_ico          TEXT    NOT NULL,
  -- The list price; each specification carries its own.
  member_price_fen   INTEGER NOT NULL CHECK (member_price_fen >= 0),
  sell_num           INTEGER NOT NULL DEFAULT 0 CHECK (sell_num >= 0),
  shipping           TEXT    NOT NULL DEFAULT '',
  security           TEXT    NOT NULL DEFAULT '',
  is_hot             INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
  is_famous_business INTEGER NOT NULL DEFAULT 0 CHECK (is_famous_business IN (0, 1)),
  is_famous_wine     INTEGER NOT NULL DEFAULT 0 CHECK (is_famous_wine IN (0, 1)),
  is_famous_brand    INTEGER NOT NULL DEFAULT 0 CHECK (is_famous_brand IN (0, 1)),
  is_tea             INTEGER NOT NULL DEFAULT 0 CHECK (is_tea IN (0, 1)),
  sort               INTEGER NOT NULL DEFAULT 0,
  created_at         TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX products_cate ON products (cate_id, sort, id);
CREATE INDEX products_hot ON products (sort, id) WHERE is_hot = 1;
CREATE INDEX products_famous_business ON products (sort, id) WHERE is_famous_business = 1;
CREATE INDEX products_famous_wine ON products (sort, id) WHERE is_famous_wine = 1;
CREATE INDEX products_famous_brand ON products (sort, id) WHERE is_famous_brand = 1;
CREATE INDEX products_tea ON products (sort, id) WHERE is_tea = 1;

-- A purchasable specification; its id is the parameter_id that carts and orders refer to.
CREATE TABLE product_specs (
  id               INTEGER PRIMARY KEY,
  product_id       INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  value            TEXT    NOT NULL,
  cover_ico        TEXT    NOT NULL,
  member_price_fen INTEGER NOT NULL CHECK (member_price_fen >= 0),
  stock            INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  is_default       INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_specs_product ON product_specs (product_id, sort, id);
-- At most one default specification per product.
CREATE UNIQUE INDEX product_specs_default ON product_specs (product_id) WHERE is_default = 1;

CREATE TABLE product_pictures (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  url        TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_pictures_product ON product_pictures (product_id, sort, id);

-- The parameter table of the detail screen; a product without rows has none.
CREATE TABLE product_parameters (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  param_key   TEXT    NOT NULL,
  param_value TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_parameters_product ON product_parameters (product_id, sort, id);

CREATE TABLE slides (
  id   INTEGER PRIMARY KEY,
  icon TEXT    NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
