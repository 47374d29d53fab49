-- A password mailed by the forgotten-password request waits beside the account's own until it
-- is first used, which makes it the account's only password; the account's own keeps working
-- until then, so that anyone who can type an e-mail address cannot take a customer's password
-- away. Unused, it stops counting at mailed_password_until (UTC, "YYYY-MM-DD HH:MM:SS").
ALTER TABLE users ADD COLUMN mailed_password_hash TEXT;
ALTER TABLE users ADD COLUMN mailed_password_until TEXT;
