-- Countries, states and cities of the postal addresses. States are listed on their own
-- (the registration form offers every state), so a state's country is optional.
CREATE TABLE countries (
  id   INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE states (
  id         INTEGER PRIMARY KEY,
  country_id INTEGER REFERENCES countries(id),
  code       TEXT,
  name       TEXT NOT NULL
);
CREATE INDEX states_country ON states(country_id);

CREATE TABLE cities (
  id       INTEGER PRIMARY KEY,
  state_id INTEGER NOT NULL REFERENCES states(id),
  name     TEXT NOT NULL
);
CREATE INDEX cities_state ON cities(state_id);
