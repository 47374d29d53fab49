CREATE TABLE reviews (
  id         INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  title      TEXT NOT NULL DEFAULT '',
  msg        TEXT NOT NULL DEFAULT '',
  rating     INTEGER CHECK (rating IS NULL OR rating BETWEEN 1 AND 5),
  created    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  -- One review per customer and product: posting again replaces it, so a double tap
  -- does not publish the same review twice.
  UNIQUE (product_id, partner_id)
);
CREATE INDEX reviews_product ON reviews(product_id, created);

CREATE TABLE wishlist (
  id         INTEGER PRIMARY KEY,
  partner_id INTEGER NOT NULL REFERENCES partners(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  created    TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  UNIQUE (partner_id, product_id)
);
