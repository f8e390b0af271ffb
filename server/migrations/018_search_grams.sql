-- Keywords of one or two characters, which no trigram index serves, are answered from an index of
-- their own: every character and every pair of neighbouring characters of each product's name and
-- introduction, in lower case, kept with the product's place in display order. A keyword's matches
-- are then read in list order straight from the index, however large the catalogue, and a keyword
-- that matches nothing costs one lookup.

-- The positions 1..2000 of a text, for the triggers (SQLite has no generate_series, and a trigger may
-- not hold a WITH clause). Names and introductions are far shorter (40 and 500 at most).
CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
INSERT INTO search_positions (n)
  WITH RECURSIVE k (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < 2000) SELECT n FROM k;

CREATE TABLE product_grams (
  gram       TEXT    NOT NULL,
  sort       INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  PRIMARY KEY (gram, sort, product_id)
) WITHOUT ROWID;

-- The same statements serve the triggers, with NEW or OLD, and the first fill, with the table.
INSERT OR IGNORE INTO product_grams (gram, sort, product_id)
  SELECT substr(t.text, p.n, w.width), t.sort, t.id
  FROM (SELECT id, sort, lower(product_name) AS text FROM products
        UNION ALL SELECT id, sort, lower(product_introduct) FROM products) t
  JOIN search_positions p ON p.n <= length(t.text)
  JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text);

CREATE TRIGGER products_grams_insert AFTER INSERT ON products BEGIN
  INSERT OR IGNORE INTO product_grams (gram, sort, product_id)
    SELECT substr(t.text, p.n, w.width), NEW.sort, NEW.id
    FROM (SELECT lower(NEW.product_name) AS text UNION ALL SELECT lower(NEW.product_introduct)) t
    JOIN search_positions p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text);
END;

CREATE TRIGGER products_grams_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_grams WHERE product_id = OLD.id AND sort = OLD.sort AND gram IN (
    SELECT substr(t.text, p.n, w.width)
    FROM (SELECT lower(OLD.product_name) AS text UNION ALL SELECT lower(OLD.product_introduct)) t
    JOIN search_positions p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text));
END;

CREATE TRIGGER products_grams_update AFTER UPDATE OF product_name, product_introduct, sort ON products BEGIN
  DELETE FROM product_grams WHERE product_id = OLD.id AND sort = OLD.sort AND gram IN (
    SELECT substr(t.text, p.n, w.width)
    FROM (SELECT lower(OLD.product_name) AS text UNION ALL SELECT lower(OLD.product_introduct)) t
    JOIN search_positions p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text));
  INSERT OR IGNORE INTO product_grams (gram, sort, product_id)
    SELECT substr(t.text, p.n, w.width), NEW.sort, NEW.id
    FROM (SELECT lower(NEW.product_name) AS text UNION ALL SELECT lower(NEW.product_introduct)) t
    JOIN search_positions p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text);
END;
