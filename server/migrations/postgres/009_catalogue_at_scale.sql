-- Search and paging that stay fast in a large catalogue: each category keeps its product count, the
-- products have an index in display order, and trigram indexes find keywords of three characters or
-- more anywhere in a name or an introduction (Chinese included, which has no word breaks).

ALTER TABLE categories ADD COLUMN product_count BIGINT NOT NULL DEFAULT 0 CHECK (product_count >= 0);
UPDATE categories SET product_count = (SELECT COUNT(*) FROM products p WHERE p.cate_id = categories.id);

CREATE FUNCTION products_count_category() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('DELETE', 'UPDATE') THEN
    UPDATE categories SET product_count = product_count - 1 WHERE id = OLD.cate_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    UPDATE categories SET product_count = product_count + 1 WHERE id = NEW.cate_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER products_count AFTER INSERT OR DELETE OR UPDATE OF cate_id ON products
  FOR EACH ROW EXECUTE FUNCTION products_count_category();

CREATE INDEX products_order ON products (sort, id);

-- pg_trgm is a trusted extension: the owner of the database may create it. It lives in public, so
-- that every schema of the database sees the one copy.
CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;
CREATE INDEX products_name_trgm ON products USING gin (lower(product_name) public.gin_trgm_ops);
CREATE INDEX products_introduct_trgm ON products USING gin (lower(product_introduct) public.gin_trgm_ops);
