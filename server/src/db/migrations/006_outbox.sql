-- Messages the store would send (one-time codes by SMS, mails). Nothing leaves the
-- machine: a development page lists them.
CREATE TABLE outbox (
  id        INTEGER PRIMARY KEY,
  kind      TEXT NOT NULL CHECK (kind IN ('sms', 'mail')),
  recipient TEXT NOT NULL,
  subject   TEXT NOT NULL DEFAULT '',
  body      TEXT NOT NULL,
  created   TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
