-- The products a post is about (at most three, in the member's order). A deleted post or product takes
-- its links with it; a hidden product stays linked and is left out where the links are shown.
CREATE TABLE post_products (
  post_id    BIGINT  NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  product_id BIGINT  NOT NULL REFERENCES products (id) ON DELETE CASCADE,
  sort       BIGINT  NOT NULL DEFAULT 0,
  PRIMARY KEY (post_id, product_id)
);
-- "相关动态": the newest posts that link one product.
CREATE INDEX post_products_product ON post_products (product_id, post_id);
