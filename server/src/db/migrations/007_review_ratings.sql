-- A product's rating is the average of the stars of its reviews (one decimal), kept up to date
-- by the reviews themselves; a product without a review that gives stars has no rating.
UPDATE products SET rating = (
  SELECT round(avg(r.rating), 1) FROM reviews r WHERE r.product_id = products.id AND r.rating IS NOT NULL
);

CREATE TRIGGER reviews_rating_insert AFTER INSERT ON reviews BEGIN
  UPDATE products SET rating = (
    SELECT round(avg(rating), 1) FROM reviews WHERE product_id = NEW.product_id AND rating IS NOT NULL
  ) WHERE id = NEW.product_id;
END;

CREATE TRIGGER reviews_rating_update AFTER UPDATE OF rating, product_id ON reviews BEGIN
  UPDATE products SET rating = (
    SELECT round(avg(rating), 1) FROM reviews WHERE product_id = NEW.product_id AND rating IS NOT NULL
  ) WHERE id = NEW.product_id;
  UPDATE products SET rating = (
    SELECT round(avg(rating), 1) FROM reviews WHERE product_id = OLD.product_id AND rating IS NOT NULL
  ) WHERE id = OLD.product_id AND OLD.product_id <> NEW.product_id;
END;

CREATE TRIGGER reviews_rating_delete AFTER DELETE ON reviews BEGIN
  UPDATE products SET rating = (
    SELECT round(avg(rating), 1) FROM reviews WHERE product_id = OLD.product_id AND rating IS NOT NULL
  ) WHERE id = OLD.product_id;
END;
