-- A product's further pictures, in the order the gallery shows them after the main one
-- (products.image). A product without rows here has its main picture alone.
CREATE TABLE product_pictures (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  image      TEXT NOT NULL,
  PRIMARY KEY (product_id, position)
);
