-- The address book. A customer chooses which address the next order ships to: one of the
-- customer's delivery addresses, or with none chosen the customer's own address. Until now the
-- latest delivery address added was where orders shipped, so that is what each customer has
-- chosen to begin with.
ALTER TABLE partners ADD COLUMN ships_to_id INTEGER REFERENCES partners(id);
UPDATE partners SET ships_to_id = (
  SELECT max(d.id) FROM partners d WHERE d.parent_id = partners.id AND d.type = 'delivery'
) WHERE type = 'contact';

-- A delivery address the customer deleted leaves the book but stays in the table: placed orders
-- name the partner they shipped to (and keep a copy of its address besides).
ALTER TABLE partners ADD COLUMN removed INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1));

-- Raised by every change of an address, so that an edit made from what a customer saw of it is
-- refused once somebody else (another phone, another tap) has changed it since.
ALTER TABLE partners ADD COLUMN revision INTEGER NOT NULL DEFAULT 1;
