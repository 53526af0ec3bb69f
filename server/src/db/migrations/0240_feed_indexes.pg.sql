-- The feed indexes for PostgreSQL: the same indexes as the SQLite migration, the city column kept
-- by a trigger function, and keyword search through a GIN index (db/search.ts), whose matches are
-- checked on the rows themselves.
DROP INDEX reward_feed;
DROP INDEX reward_category_idx;
CREATE INDEX reward_feed ON reward (check_status, status, top DESC, check_time DESC, id DESC, expire_time);
CREATE INDEX reward_feed_pay ON reward (pay_status, check_status, status, top DESC, check_time DESC, id DESC, expire_time);
CREATE INDEX reward_open_count ON reward (check_status, status, expire_time);
CREATE INDEX reward_pay_count ON reward (pay_status, check_status, status, expire_time);
CREATE INDEX reward_category_count ON reward (reward_category_id, check_status, status, expire_time);
CREATE INDEX reward_feed_category ON reward (reward_category_id, check_status, status, top DESC, check_time DESC, id DESC, expire_time);

CREATE VIEW reward_city_key AS
SELECT CASE WHEN length(name) > 1 AND right(name, 1) = '市' THEN left(name, length(name) - 1) ELSE name END AS key
FROM reward_city;

CREATE FUNCTION reward_city_of(address text) RETURNS text LANGUAGE sql STABLE AS $$
  SELECT coalesce((
    SELECT k.key FROM reward_city_key k WHERE instr(lower(address), lower(k.key)) > 0
    ORDER BY instr(lower(address), lower(k.key)), length(k.key) DESC LIMIT 1), '')
$$;

ALTER TABLE reward ADD COLUMN city TEXT NOT NULL DEFAULT '';
CREATE INDEX reward_feed_city ON reward (city, check_status, status, top DESC, check_time DESC, id DESC, expire_time);
CREATE INDEX reward_city_count ON reward (city, check_status, status, expire_time);
UPDATE reward SET city = reward_city_of(address);

CREATE FUNCTION reward_city_fill() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.city := reward_city_of(NEW.address);
  RETURN NEW;
END
$$;
CREATE TRIGGER reward_city_on_write BEFORE INSERT OR UPDATE OF address, city ON reward
  FOR EACH ROW EXECUTE FUNCTION reward_city_fill();

-- A change of the city list recomputes every bounty (the list is short and rarely changes).
CREATE FUNCTION reward_city_list_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE reward SET city = reward_city_of(address);
  RETURN NULL;
END
$$;
CREATE TRIGGER reward_city_list_write AFTER INSERT OR UPDATE OF name OR DELETE ON reward_city
  FOR EACH STATEMENT EXECUTE FUNCTION reward_city_list_changed();

-- Keyword search: the terms are an expression of the index, not a stored column, which would make
-- every row of the table several times wider and every count of matches read that much more.
CREATE INDEX reward_search ON reward USING gin (reward_search_terms(name, content, address));

CREATE INDEX job_feed ON job (status, is_rec DESC, sort, id DESC);
CREATE INDEX job_feed_city ON job (city_id, status, is_rec DESC, sort, id DESC);
