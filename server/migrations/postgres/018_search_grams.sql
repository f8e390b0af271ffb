-- Keywords of one or two characters, which no trigram index serves, are answered from an index of
-- their own: every character and every pair of neighbouring characters of each product's name and
-- introduction, in lower case, kept with the product's place in display order. A keyword's matches
-- are then read in list order straight from the index, however large the catalogue, and a keyword
-- that matches nothing costs one lookup.

-- The positions 1..2000 of a text (as on SQLite, which needs the table). Names and introductions are
-- far shorter (40 and 500 at most).
CREATE TABLE search_positions (n BIGINT PRIMARY KEY);
INSERT INTO search_positions (n) SELECT generate_series(1, 2000);

CREATE TABLE product_grams (
  gram       TEXT   NOT NULL,
  sort       BIGINT NOT NULL,
  product_id BIGINT NOT NULL,
  PRIMARY KEY (gram, sort, product_id)
);

-- The characters and character pairs of the texts, in lower case, each once.
CREATE FUNCTION search_grams(VARIADIC texts TEXT[]) RETURNS SETOF TEXT LANGUAGE sql STABLE AS $$
  SELECT DISTINCT substr(t.text, p.n::int, w.width)
  FROM unnest(texts) AS u (original)
  CROSS JOIN LATERAL (SELECT lower(u.original) AS text) t
  JOIN search_positions p ON p.n <= length(t.text)
  CROSS JOIN (VALUES (1), (2)) w (width)
  WHERE p.n + w.width - 1 <= length(t.text)
$$;

INSERT INTO product_grams (gram, sort, product_id)
  SELECT g, sort, id FROM products, search_grams(product_name, product_introduct) g;

CREATE FUNCTION products_index_grams() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    DELETE FROM product_grams WHERE product_id = OLD.id AND sort = OLD.sort
      AND gram IN (SELECT search_grams(OLD.product_name, OLD.product_introduct));
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO product_grams (gram, sort, product_id)
      SELECT g, NEW.sort, NEW.id FROM search_grams(NEW.product_name, NEW.product_introduct) g
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER products_grams AFTER INSERT OR DELETE OR UPDATE OF product_name, product_introduct, sort ON products
  FOR EACH ROW EXECUTE FUNCTION products_index_grams();
