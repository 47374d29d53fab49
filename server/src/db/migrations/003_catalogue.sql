-- Prices are integer minor units (fils, paise...): money never passes through floating point.
CREATE TABLE categories (
  id        INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name      TEXT NOT NULL,
  image     TEXT,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE brands (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  image TEXT,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id               INTEGER PRIMARY KEY,
  name             TEXT NOT NULL,
  brand_id         INTEGER REFERENCES brands(id),
  category_id      INTEGER REFERENCES categories(id),
  price            INTEGER NOT NULL CHECK (price >= 0),
  description_sale TEXT,
  rating           REAL CHECK (rating IS NULL OR (rating >= 0 AND rating <= 5)),
  is_featured      INTEGER NOT NULL DEFAULT 0 CHECK (is_featured IN (0, 1)),
  is_new           INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
  image            TEXT,
  created          TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX products_category ON products(category_id);
CREATE INDEX products_brand ON products(brand_id);

-- One counter that every catalogue change raises, so that in-memory copies of the
-- catalogue know when to rebuild, whichever connection or process made the change.
CREATE TABLE catalogue_state (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_state (id, version) VALUES (1, 0);

CREATE TRIGGER categories_insert AFTER INSERT ON categories BEGIN UPDATE catalogue_state SET version = version + 1; END;
CREATE TRIGGER categories_update AFTER UPDATE ON categories BEGIN UPDATE catalogue_state SET version = version + 1; END;
CREATE TRIGGER categories_delete AFTER DELETE ON categories BEGIN UPDATE catalogue_state SET version = version + 1; END;
CREATE TRIGGER brands_insert AFTER INSERT ON brands BEGIN UPDATE catalogue_state SET version = version + 1; END;
CREATE TRIGGER brands_update AFTER UPDATE ON brands BEGIN UPDATE catalogue_state SET version = version + 1; END;
CREATE TRIGGER brands_delete AFTER DELETE ON brands BEGIN UPDATE catalogue_state SET version = version + 1; END;
CREATE TRIGGER products_insert AFTER INSERT ON products BEGIN UPDATE catalogue_state SET version = version + 1; END;
CREATE TRIGGER products_update AFTER UPDATE ON products BEGIN UPDATE catalogue_state SET version = version + 1; END;
CREATE TRIGGER products_delete AFTER DELETE ON products BEGIN UPDATE catalogue_state SET version = version + 1; END;
