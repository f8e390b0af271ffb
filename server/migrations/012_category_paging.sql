-- A category's page reads only the products the shop shows, in display order: with the hidden ones
-- left out of the index, the page's ids come from the index alone, without a visit to each product
-- row that the page skips. (products_cate stays: the back office lists hidden products too.)

CREATE INDEX products_cate_shown ON products (cate_id, sort, id) WHERE is_hidden = 0;
