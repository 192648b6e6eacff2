-- Everything the backend keeps between requests. Times are milliseconds since the epoch, given by the
-- backend (never the database's clock), so that every instance and the tests agree on one clock.

CREATE TABLE accounts (
  id text PRIMARY KEY,
  username text NOT NULL,
  email text NOT NULL DEFAULT '',
  credits integer NOT NULL DEFAULT 0,
  password_hash text NOT NULL,
  created_at bigint NOT NULL
);
-- A name is taken in any case.
CREATE UNIQUE INDEX accounts_username_key ON accounts (lower(username));

-- Sign-in tokens, by the SHA-256 of the token; the token itself is never stored.
CREATE TABLE account_tokens (
  sha256 text PRIMARY KEY,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at bigint NOT NULL
);
CREATE INDEX account_tokens_by_account ON account_tokens (account_id, created_at);

-- Sign-in codes, waiting (no account yet) or confirmed and waiting for the launcher to collect the token.
CREATE TABLE sign_in_codes (
  code text PRIMARY KEY,
  -- Start order, also between codes started in the same millisecond.
  seq bigserial NOT NULL,
  client text NOT NULL,
  device text,
  started_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  account_id text REFERENCES accounts (id) ON DELETE CASCADE
);
CREATE INDEX sign_in_codes_by_client ON sign_in_codes (client, expires_at);
CREATE INDEX sign_in_codes_by_device ON sign_in_codes (device, seq) WHERE account_id IS NULL;
CREATE INDEX sign_in_codes_by_expiry ON sign_in_codes (expires_at);

-- Every nonce seen, until its timestamp could no longer pass: the key refuses a replay on any instance.
CREATE TABLE nonces (
  nonce text PRIMARY KEY,
  expires_at bigint NOT NULL
);
CREATE INDEX nonces_by_expiry ON nonces (expires_at);

-- Requests admitted per client address and minute; `granted` is what the last statement added.
CREATE TABLE client_requests (
  client text NOT NULL,
  minute bigint NOT NULL,
  used integer NOT NULL,
  granted integer NOT NULL,
  PRIMARY KEY (client, minute)
);

CREATE TABLE presence (
  user_id text PRIMARY KEY,
  client text NOT NULL,
  last_seen bigint NOT NULL
);
CREATE INDEX presence_by_last_seen ON presence (last_seen);
CREATE INDEX presence_by_client ON presence (client, last_seen);

-- Moves on whenever a device arrives or leaves, so an instance knows when its count of the board is stale.
CREATE TABLE presence_generation (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  gen bigint NOT NULL
);
INSERT INTO presence_generation (id, gen) VALUES (true, 0);

-- Attempts that bounds count (wrong passwords, accounts made), and those still being decided.
CREATE TABLE attempts (
  id bigserial PRIMARY KEY,
  key text NOT NULL,
  counted boolean NOT NULL,
  at bigint NOT NULL
);
CREATE INDEX attempts_by_key ON attempts (key, counted, at);

-- The last text of each operator file that parsed, so that every instance can fall back to it while an
-- edit is half saved (the files themselves stay the operator's to edit).
CREATE TABLE operator_files (
  name text PRIMARY KEY,
  content text NOT NULL
);
