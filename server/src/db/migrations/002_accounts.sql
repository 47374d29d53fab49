-- A partner is a person known to the store (customer, reviewer, delivery address);
-- a user is a partner who can sign in.
CREATE TABLE partners (
  id                 INTEGER PRIMARY KEY,
  -- A delivery address is a child partner of the customer it belongs to.
  parent_id          INTEGER REFERENCES partners(id) ON DELETE CASCADE,
  type               TEXT NOT NULL DEFAULT 'contact' CHECK (type IN ('contact', 'delivery')),
  name               TEXT NOT NULL,
  email              TEXT,
  mobile             TEXT,
  is_mobile_verified INTEGER NOT NULL DEFAULT 0 CHECK (is_mobile_verified IN (0, 1)),
  is_email_verified  INTEGER NOT NULL DEFAULT 0 CHECK (is_email_verified IN (0, 1)),
  street             TEXT,
  street2            TEXT,
  city               TEXT,
  city_id            INTEGER REFERENCES cities(id),
  state_id           INTEGER REFERENCES states(id),
  country_id         INTEGER REFERENCES countries(id),
  zip                TEXT,
  -- Picture file under the pictures folder (for example "people/6.svg"); NULL shows the default picture.
  image              TEXT,
  created            TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX partners_parent ON partners(parent_id);
CREATE INDEX partners_mobile ON partners(mobile);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  login         TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- Self-describing scrypt record (parameters, salt and key); NULL for accounts that can never sign in.
  password_hash TEXT,
  partner_id    INTEGER NOT NULL UNIQUE REFERENCES partners(id),
  created       TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
