-- A featured list reads only the products the shop shows: with the hidden ones left out of its
-- index, the list walks its own shown products alone and a hidden product costs it nothing.

DROP INDEX products_hot;
DROP INDEX products_famous_business;
DROP INDEX products_famous_wine;
DROP INDEX products_famous_brand;
DROP INDEX products_tea;

CREATE INDEX products_hot ON products (sort, id) WHERE is_hot = 1 AND is_hidden = 0;
CREATE INDEX products_famous_business ON products (sort, id) WHERE is_famous_business = 1 AND is_hidden = 0;
CREATE INDEX products_famous_wine ON products (sort, id) WHERE is_famous_wine = 1 AND is_hidden = 0;
CREATE INDEX products_famous_brand ON products (sort, id) WHERE is_famous_brand = 1 AND is_hidden = 0;
CREATE INDEX products_tea ON products (sort, id) WHERE is_tea = 1 AND is_hidden = 0;
