-- The statements every request runs, as functions: a function's plans are made once per session and
-- kept, where a statement sent as text is planned anew each time, which costs more than running it.

-- A batch of nonces: each client's requests are granted in one update of its row for this minute
-- (`granted` is set from the old `used`, so the statement tells how many of them fit); only those are
-- recorded, and a nonce already there and still live is a replay. A request that is a presence heartbeat
-- names its device in `p_users` (else NULL): when its nonce is fresh and the device is on the board from
-- the same client, it is marked heard in the same statement, the common case of the busiest address.
-- Rows are (position, fresh, heard) for the admitted ones; a position missing was over its client's bound.
CREATE FUNCTION vevo_admit(p_nonces text[], p_clients text[], p_expires bigint[], p_minute bigint, p_limit integer, p_now bigint,
                           p_users text[], p_timeout bigint)
RETURNS TABLE (idx integer, is_fresh boolean, is_beaten boolean)
LANGUAGE plpgsql AS $$
#variable_conflict use_column
BEGIN
  RETURN QUERY
  WITH input AS (
    SELECT t.nonce, t.client, t.expires_at, t.user_id, t.i, row_number() OVER (PARTITION BY t.client ORDER BY t.i) AS rank
    FROM unnest(p_nonces, p_clients, p_expires, p_users) WITH ORDINALITY AS t (nonce, client, expires_at, user_id, i)
  ),
  demand AS (SELECT client, count(*)::int AS n FROM input GROUP BY client),
  quota AS (
    INSERT INTO client_requests AS r (client, minute, used, granted)
    SELECT client, p_minute, LEAST(n, p_limit), LEAST(n, p_limit) FROM demand
    ON CONFLICT (client, minute) DO UPDATE
      SET granted = LEAST(EXCLUDED.granted, GREATEST(0, p_limit - r.used)),
          used = LEAST(r.used + EXCLUDED.granted, p_limit)
    RETURNING r.client, r.granted
  ),
  admitted AS (
    SELECT input.nonce, input.expires_at, input.client, input.user_id, input.i FROM input JOIN quota ON quota.client = input.client WHERE input.rank <= quota.granted
  ),
  fresh AS (
    INSERT INTO nonces AS n (nonce, expires_at) SELECT admitted.nonce, admitted.expires_at FROM admitted
    ON CONFLICT (nonce) DO UPDATE SET expires_at = EXCLUDED.expires_at WHERE n.expires_at < p_now
    RETURNING n.nonce
  ),
  beaten AS (
    UPDATE presence AS p SET last_seen = p_now
    FROM admitted JOIN fresh ON fresh.nonce = admitted.nonce
    WHERE admitted.user_id IS NOT NULL AND p.user_id = admitted.user_id AND p.client = admitted.client AND p.last_seen > p_now - p_timeout
    RETURNING admitted.i
  )
  SELECT admitted.i::int, (fresh.nonce IS NOT NULL), (beaten.i IS NOT NULL)
  FROM admitted LEFT JOIN fresh ON fresh.nonce = admitted.nonce LEFT JOIN beaten ON beaten.i = admitted.i;
END
$$;

-- A batch of heartbeats of devices already on the board (heard from within the timeout) from the same
-- client address; returns the devices it found.
CREATE FUNCTION vevo_beat(p_users text[], p_clients text[], p_now bigint, p_timeout bigint)
RETURNS SETOF text
LANGUAGE plpgsql AS $$
BEGIN
  RETURN QUERY
  UPDATE presence AS p SET last_seen = p_now
  FROM unnest(p_users, p_clients) AS t (user_id, client)
  WHERE p.user_id = t.user_id AND p.client = t.client AND p.last_seen > p_now - p_timeout
  RETURNING p.user_id;
END
$$;
