-- Product names are searched by their pinyin too: the full reading (xihulongjing) and the initials
-- (xhlj), which the server writes with every name. Both join the trigram index and the index of
-- characters and character pairs. The names already written get their readings from the next
-- migration, which the triggers then index.

ALTER TABLE products ADD COLUMN product_name_pinyin TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN product_name_initials TEXT NOT NULL DEFAULT '';

DROP TRIGGER products_search_insert;
DROP TRIGGER products_search_delete;
DROP TRIGGER products_search_update;
DROP TABLE products_search;
CREATE VIRTUAL TABLE products_search USING fts5 (
  product_name, product_introduct, product_name_pinyin, product_name_initials,
  content = 'products', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO products_search (products_search) VALUES ('rebuild');

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, product_name, product_introduct, product_name_pinyin, product_name_initials)
  VALUES (NEW.id, NEW.product_name, NEW.product_introduct, NEW.product_name_pinyin, NEW.product_name_initials);
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, product_name, product_introduct, product_name_pinyin, product_name_initials)
  VALUES ('delete', OLD.id, OLD.product_name, OLD.product_introduct, OLD.product_name_pinyin, OLD.product_name_initials);
END;
CREATE TRIGGER products_search_update
  AFTER UPDATE OF product_name, product_introduct, product_name_pinyin, product_name_initials ON products BEGIN
  INSERT INTO products_search (products_search, rowid, product_name, product_introduct, product_name_pinyin, product_name_initials)
  VALUES ('delete', OLD.id, OLD.product_name, OLD.product_introduct, OLD.product_name_pinyin, OLD.product_name_initials);
  INSERT INTO products_search (rowid, product_name, product_introduct, product_name_pinyin, product_name_initials)
  VALUES (NEW.id, NEW.product_name, NEW.product_introduct, NEW.product_name_pinyin, NEW.product_name_initials);
END;

DROP TRIGGER products_grams_insert;
DROP TRIGGER products_grams_delete;
DROP TRIGGER products_grams_update;

CREATE TRIGGER products_grams_insert AFTER INSERT ON products BEGIN
  INSERT OR IGNORE INTO product_grams (gram, sort, product_id)
    SELECT substr(t.text, p.n, w.width), NEW.sort, NEW.id
    FROM (SELECT lower(NEW.product_name) AS text UNION ALL SELECT lower(NEW.product_introduct)
          UNION ALL SELECT NEW.product_name_pinyin UNION ALL SELECT NEW.product_name_initials) t
    JOIN search_positions p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text);
END;

CREATE TRIGGER products_grams_delete AFTER DELETE ON products BEGIN
  DELETE FROM product_grams WHERE product_id = OLD.id AND sort = OLD.sort AND gram IN (
    SELECT substr(t.text, p.n, w.width)
    FROM (SELECT lower(OLD.product_name) AS text UNION ALL SELECT lower(OLD.product_introduct)
          UNION ALL SELECT OLD.product_name_pinyin UNION ALL SELECT OLD.product_name_initials) t
    JOIN search_positions p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text));
END;

CREATE TRIGGER products_grams_update
  AFTER UPDATE OF product_name, product_introduct, product_name_pinyin, product_name_initials, sort ON products BEGIN
  DELETE FROM product_grams WHERE product_id = OLD.id AND sort = OLD.sort AND gram IN (
    SELECT substr(t.text, p.n, w.width)
    FROM (SELECT lower(OLD.product_name) AS text UNION ALL SELECT lower(OLD.product_introduct)
          UNION ALL SELECT OLD.product_name_pinyin UNION ALL SELECT OLD.product_name_initials) t
    JOIN search_positions p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text));
  INSERT OR IGNORE INTO product_grams (gram, sort, product_id)
    SELECT substr(t.text, p.n, w.width), NEW.sort, NEW.id
    FROM (SELECT lower(NEW.product_name) AS text UNION ALL SELECT lower(NEW.product_introduct)
          UNION ALL SELECT NEW.product_name_pinyin UNION ALL SELECT NEW.product_name_initials) t
    JOIN search_positions p ON p.n <= length(t.text)
    JOIN (SELECT 1 AS width UNION ALL SELECT 2) w ON p.n + w.width - 1 <= length(t.text);
END;
