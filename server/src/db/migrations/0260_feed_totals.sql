-- The feed's total without counting every running bounty: approved bounties tallied by state,
-- deposit and the day (UTC) they end, kept by triggers. The bounties running now are then the
-- tallies of the days after today plus today's still ahead, which one short range of an index
-- counts. A bounty without an end counts on the farthest day, 999999999.
CREATE TABLE reward_tally (
  status INTEGER NOT NULL,
  pay_status INTEGER NOT NULL,
  expire_day INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (status, pay_status, expire_day)
);

-- check_status 1: approved.
INSERT INTO reward_tally (status, pay_status, expire_day, n)
SELECT status, pay_status, CASE WHEN expire_time = 0 THEN 999999999 ELSE expire_time / 86400 END, count(*)
FROM reward WHERE check_status = 1 GROUP BY 1, 2, 3;

CREATE TRIGGER reward_tally_insert AFTER INSERT ON reward WHEN NEW.check_status = 1 BEGIN
  INSERT INTO reward_tally (status, pay_status, expire_day, n)
  VALUES (NEW.status, NEW.pay_status,
    CASE WHEN NEW.expire_time = 0 THEN 999999999 ELSE NEW.expire_time / 86400 END, 1)
  ON CONFLICT (status, pay_status, expire_day) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER reward_tally_delete AFTER DELETE ON reward WHEN OLD.check_status = 1 BEGIN
  UPDATE reward_tally SET n = n - 1
  WHERE status = OLD.status AND pay_status = OLD.pay_status
    AND expire_day = CASE WHEN OLD.expire_time = 0 THEN 999999999 ELSE OLD.expire_time / 86400 END;
END;

CREATE TRIGGER reward_tally_update AFTER UPDATE OF check_status, status, pay_status, expire_time ON reward
WHEN (OLD.check_status = 1 OR NEW.check_status = 1)
  AND (OLD.check_status IS NOT NEW.check_status OR OLD.status IS NOT NEW.status
    OR OLD.pay_status IS NOT NEW.pay_status OR OLD.expire_time IS NOT NEW.expire_time)
BEGIN
  UPDATE reward_tally SET n = n - 1
  WHERE OLD.check_status = 1 AND status = OLD.status AND pay_status = OLD.pay_status
    AND expire_day = CASE WHEN OLD.expire_time = 0 THEN 999999999 ELSE OLD.expire_time / 86400 END;
  INSERT INTO reward_tally (status, pay_status, expire_day, n)
  SELECT NEW.status, NEW.pay_status,
    CASE WHEN NEW.expire_time = 0 THEN 999999999 ELSE NEW.expire_time / 86400 END, 1
  WHERE NEW.check_status = 1
  ON CONFLICT (status, pay_status, expire_day) DO UPDATE SET n = n + 1;
END;
