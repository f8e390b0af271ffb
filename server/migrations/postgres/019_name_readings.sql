-- Product names are searched by their pinyin too: the full reading (xihulongjing) and the initials
-- (xhlj), which the server writes with every name. Both join the trigram indexes and the index of
-- characters and character pairs. The names already written get their readings from the next
-- migration, which the trigger then indexes.

ALTER TABLE products ADD COLUMN product_name_pinyin TEXT NOT NULL DEFAULT '';
ALTER TABLE products ADD COLUMN product_name_initials TEXT NOT NULL DEFAULT '';

CREATE INDEX products_pinyin_trgm ON products USING gin (product_name_pinyin public.gin_trgm_ops);
CREATE INDEX products_initials_trgm ON products USING gin (product_name_initials public.gin_trgm_ops);

CREATE OR REPLACE FUNCTION products_index_grams() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    DELETE FROM product_grams WHERE product_id = OLD.id AND sort = OLD.sort
      AND gram IN (SELECT search_grams(OLD.product_name, OLD.product_introduct,
                                       OLD.product_name_pinyin, OLD.product_name_initials));
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO product_grams (gram, sort, product_id)
      SELECT g, NEW.sort, NEW.id
      FROM search_grams(NEW.product_name, NEW.product_introduct, NEW.product_name_pinyin, NEW.product_name_initials) g
      ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
DROP TRIGGER products_grams ON products;
CREATE TRIGGER products_grams AFTER INSERT OR DELETE
  OR UPDATE OF product_name, product_introduct, product_name_pinyin, product_name_initials, sort ON products
  FOR EACH ROW EXECUTE FUNCTION products_index_grams();
