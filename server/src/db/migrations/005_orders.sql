-- A customer's cart is the customer's open order (state 'draft'); checking out turns it
-- into a placed order ('sale'), which the store later completes ('done').
CREATE TABLE orders (
  id                  INTEGER PRIMARY KEY,
  name                TEXT UNIQUE,
  partner_id          INTEGER NOT NULL REFERENCES partners(id),
  shipping_partner_id INTEGER REFERENCES partners(id),
  state               TEXT NOT NULL DEFAULT 'draft' CHECK (state IN ('draft', 'sale', 'done', 'cancel')),
  -- Order time in UTC, "YYYY-MM-DD HH:MM:SS"; set again when the order is placed.
  date_order          TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  -- Tax rate in hundredths of a percent, fixed per order so later rate changes leave it alone.
  tax_rate_bp         INTEGER NOT NULL DEFAULT 500 CHECK (tax_rate_bp >= 0)
);
CREATE INDEX orders_partner ON orders(partner_id, state);
-- At most one open order (cart) per customer.
CREATE UNIQUE INDEX orders_one_open ON orders(partner_id) WHERE state = 'draft';

-- Order numbers follow the id: order 12 is "SO0012".
CREATE TRIGGER orders_name AFTER INSERT ON orders WHEN NEW.name IS NULL
BEGIN
  UPDATE orders SET name = 'SO' || printf('%04d', NEW.id) WHERE id = NEW.id;
END;

CREATE TABLE order_lines (
  id         INTEGER PRIMARY KEY,
  order_id   INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  qty        INTEGER NOT NULL CHECK (qty > 0),
  -- Unit price in minor units, taken from the product when the line was made.
  price_unit INTEGER NOT NULL CHECK (price_unit >= 0),
  UNIQUE (order_id, product_id)
);
CREATE INDEX order_lines_product ON order_lines(product_id);
