-- The feed's total without counting every running bounty (see 0260_feed_totals.sql): approved
-- bounties tallied by state, deposit and the day they end. One statement's rows are tallied at
-- once, and a write that moves no bounty between tallies leaves them alone, so concurrent writers
-- meet on a tally row only when they really change it.
CREATE TABLE reward_tally (
  status BIGINT NOT NULL,
  pay_status BIGINT NOT NULL,
  expire_day BIGINT NOT NULL,
  n BIGINT NOT NULL,
  PRIMARY KEY (status, pay_status, expire_day)
);

CREATE FUNCTION reward_expire_day(expire_time bigint) RETURNS bigint
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  'SELECT CASE WHEN expire_time = 0 THEN 999999999 ELSE expire_time / 86400 END';

-- check_status 1: approved.
INSERT INTO reward_tally (status, pay_status, expire_day, n)
SELECT status, pay_status, reward_expire_day(expire_time), count(*)
FROM reward WHERE check_status = 1 GROUP BY 1, 2, 3;

-- The transition tables a trigger names exist only for its own event, hence three triggers and
-- a branch for each.
CREATE FUNCTION reward_tally_write() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO reward_tally (status, pay_status, expire_day, n)
    SELECT status, pay_status, reward_expire_day(expire_time), count(*)
    FROM added WHERE check_status = 1 GROUP BY 1, 2, 3
    ON CONFLICT (status, pay_status, expire_day) DO UPDATE SET n = reward_tally.n + excluded.n;
  ELSIF TG_OP = 'DELETE' THEN
    INSERT INTO reward_tally (status, pay_status, expire_day, n)
    SELECT status, pay_status, reward_expire_day(expire_time), -count(*)
    FROM removed WHERE check_status = 1 GROUP BY 1, 2, 3
    ON CONFLICT (status, pay_status, expire_day) DO UPDATE SET n = reward_tally.n + excluded.n;
  ELSE
    INSERT INTO reward_tally (status, pay_status, expire_day, n)
    SELECT status, pay_status, day, sum(d) FROM (
      SELECT status, pay_status, reward_expire_day(expire_time) AS day, 1 AS d FROM after_rows WHERE check_status = 1
      UNION ALL
      SELECT status, pay_status, reward_expire_day(expire_time), -1 FROM before_rows WHERE check_status = 1
    ) moved GROUP BY 1, 2, 3 HAVING sum(d) <> 0
    ON CONFLICT (status, pay_status, expire_day) DO UPDATE SET n = reward_tally.n + excluded.n;
  END IF;
  RETURN NULL;
END
$$;
CREATE TRIGGER reward_tally_insert AFTER INSERT ON reward REFERENCING NEW TABLE AS added
  FOR EACH STATEMENT EXECUTE FUNCTION reward_tally_write();
CREATE TRIGGER reward_tally_delete AFTER DELETE ON reward REFERENCING OLD TABLE AS removed
  FOR EACH STATEMENT EXECUTE FUNCTION reward_tally_write();
CREATE TRIGGER reward_tally_update AFTER UPDATE ON reward REFERENCING OLD TABLE AS before_rows NEW TABLE AS after_rows
  FOR EACH STATEMENT EXECUTE FUNCTION reward_tally_write();
