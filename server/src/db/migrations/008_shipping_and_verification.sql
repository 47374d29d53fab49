-- The address a placed order shipped to, copied when it was placed: later changes to the
-- customer's own record or delivery addresses never change where an order went. Country and
-- state names are copied too, as the order's papers would show them.
CREATE TABLE order_addresses (
  order_id     INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  name         TEXT NOT NULL,
  email        TEXT,
  mobile       TEXT,
  street       TEXT,
  street2      TEXT,
  city         TEXT,
  zip          TEXT,
  country_id   INTEGER,
  country_name TEXT,
  state_id     INTEGER,
  state_name   TEXT
);

-- Orders placed before the copy was kept shipped to the partner they name, or else to the
-- customer's own address.
INSERT INTO order_addresses (order_id, name, email, mobile, street, street2, city, zip, country_id, country_name, state_id, state_name)
SELECT o.id, p.name, p.email, p.mobile, p.street, p.street2, p.city, p.zip, c.id, c.name, s.id, s.name
FROM orders o
JOIN partners p ON p.id = coalesce(o.shipping_partner_id, o.partner_id)
LEFT JOIN countries c ON c.id = p.country_id
LEFT JOIN states s ON s.id = p.state_id
WHERE o.state <> 'draft';

-- The latest one-time code sent to an account's mobile number; a new code replaces it. Only a
-- salted hash is kept, with the number it was sent to, so that it confirms that number only.
CREATE TABLE mobile_codes (
  user_id    INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  mobile     TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  tries_left INTEGER NOT NULL CHECK (tries_left >= 0),
  -- UTC, "YYYY-MM-DD HH:MM:SS".
  expires    TEXT NOT NULL
);

-- Links mailed to confirm an e-mail address, found by the SHA-256 of their token (the token
-- itself is never stored). Each confirms once, the address it was mailed to; a used link is
-- kept until it expires so that opening it again says the address is verified.
CREATE TABLE email_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  email      TEXT NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
  expires    TEXT NOT NULL
);
CREATE INDEX email_tokens_user ON email_tokens(user_id);
