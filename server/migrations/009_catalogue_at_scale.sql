-- Search and paging that stay fast in a large catalogue: each category keeps its product count, the
-- products have an index in display order, and a trigram index finds keywords of three characters
-- or more anywhere in a name or an introduction (Chinese included, which has no word breaks).

ALTER TABLE categories ADD COLUMN product_count INTEGER NOT NULL DEFAULT 0 CHECK (product_count >= 0);
UPDATE categories SET product_count = (SELECT COUNT(*) FROM products p WHERE p.cate_id = categories.id);

CREATE TRIGGER products_count_insert AFTER INSERT ON products BEGIN
  UPDATE categories SET product_count = product_count + 1 WHERE id = NEW.cate_id;
END;
CREATE TRIGGER products_count_delete AFTER DELETE ON products BEGIN
  UPDATE categories SET product_count = product_count - 1 WHERE id = OLD.cate_id;
END;
CREATE TRIGGER products_count_move AFTER UPDATE OF cate_id ON products BEGIN
  UPDATE categories SET product_count = product_count - 1 WHERE id = OLD.cate_id;
  UPDATE categories SET product_count = product_count + 1 WHERE id = NEW.cate_id;
END;

CREATE INDEX products_order ON products (sort, id);

-- Kept in step with the products by the triggers below; rowid is the product's id.
CREATE VIRTUAL TABLE products_search USING fts5 (
  product_name, product_introduct, content = 'products', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO products_search (products_search) VALUES ('rebuild');

CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_search (rowid, product_name, product_introduct) VALUES (NEW.id, NEW.product_name, NEW.product_introduct);
END;
CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
  INSERT INTO products_search (products_search, rowid, product_name, product_introduct)
  VALUES ('delete', OLD.id, OLD.product_name, OLD.product_introduct);
END;
CREATE TRIGGER products_search_update AFTER UPDATE OF product_name, product_introduct ON products BEGIN
  INSERT INTO products_search (products_search, rowid, product_name, product_introduct)
  VALUES ('delete', OLD.id, OLD.product_name, OLD.product_introduct);
  INSERT INTO products_search (rowid, product_name, product_introduct) VALUES (NEW.id, NEW.product_name, NEW.product_introduct);
END;
