-- The home feed at scale. Every filter of the public lists reads an index that also gives the feed's
-- order (pinned first, then the newest approvals) and holds expire_time, so the page and its exact
-- total are read from the index alone.
DROP INDEX reward_feed;
DROP INDEX reward_category_idx;
CREATE INDEX reward_feed ON reward (check_status, status, top DESC, check_time DESC, id DESC, expire_time);
CREATE INDEX reward_feed_pay ON reward (pay_status, check_status, status, top DESC, check_time DESC, id DESC, expire_time);
-- Each filter's total counts running bounties in two ranges of expire_time (none, or one ahead).
CREATE INDEX reward_open_count ON reward (check_status, status, expire_time);
CREATE INDEX reward_pay_count ON reward (pay_status, check_status, status, expire_time);
CREATE INDEX reward_category_count ON reward (reward_category_id, check_status, status, expire_time);
CREATE INDEX reward_feed_category ON reward (reward_category_id, check_status, status, top DESC, check_time DESC, id DESC, expire_time);

-- The listed city a bounty's address names ("北京市朝阳区" → 北京), so the city filter is an equality.
-- A city matches by its name without "市"; when an address names several, the first named wins.
CREATE VIEW reward_city_key AS
SELECT CASE WHEN length(name) > 1 AND substr(name, -1) = '市' THEN substr(name, 1, length(name) - 1) ELSE name END AS key
FROM reward_city;

-- The first listed city each bounty's address names, '' for none.
CREATE VIEW reward_address_city AS
SELECT r.id AS reward_id, coalesce((
  SELECT k.key FROM reward_city_key k WHERE instr(lower(r.address), lower(k.key)) > 0
  ORDER BY instr(lower(r.address), lower(k.key)), length(k.key) DESC LIMIT 1), '') AS city
FROM reward r;

ALTER TABLE reward ADD COLUMN city TEXT NOT NULL DEFAULT '';
CREATE INDEX reward_feed_city ON reward (city, check_status, status, top DESC, check_time DESC, id DESC, expire_time);
CREATE INDEX reward_city_count ON reward (city, check_status, status, expire_time);
UPDATE reward SET city = (SELECT m.city FROM reward_address_city m WHERE m.reward_id = reward.id);

CREATE TRIGGER reward_city_on_insert AFTER INSERT ON reward BEGIN
  UPDATE reward SET city = (SELECT m.city FROM reward_address_city m WHERE m.reward_id = NEW.id)
  WHERE id = NEW.id;
END;
CREATE TRIGGER reward_city_on_address AFTER UPDATE OF address ON reward BEGIN
  UPDATE reward SET city = (SELECT m.city FROM reward_address_city m WHERE m.reward_id = NEW.id)
  WHERE id = NEW.id;
END;
-- A change of the city list recomputes every bounty (the list is short and rarely changes).
CREATE TRIGGER reward_city_list_insert AFTER INSERT ON reward_city BEGIN
  UPDATE reward SET city = (SELECT m.city FROM reward_address_city m WHERE m.reward_id = reward.id);
END;
CREATE TRIGGER reward_city_list_update AFTER UPDATE OF name ON reward_city BEGIN
  UPDATE reward SET city = (SELECT m.city FROM reward_address_city m WHERE m.reward_id = reward.id);
END;
CREATE TRIGGER reward_city_list_delete AFTER DELETE ON reward_city BEGIN
  UPDATE reward SET city = (SELECT m.city FROM reward_address_city m WHERE m.reward_id = reward.id);
END;

-- Keyword search over name, content and address: each text is indexed as its overlapping character
-- pairs (search_terms, see db/search.ts), so any typed substring, one character included, is an
-- index lookup with the same literal, ASCII-case-insensitive meaning as instr(lower(..), lower(..)).
CREATE VIRTUAL TABLE reward_search USING fts5(name, content, address, content='', contentless_delete=1, prefix='4');
INSERT INTO reward_search (rowid, name, content, address)
SELECT id, search_terms(name), search_terms(content), search_terms(address) FROM reward;

-- A keyword's total checks each match's state here (db/search.ts).
CREATE INDEX reward_search_state ON reward (id, check_status, status, expire_time);

CREATE TRIGGER reward_search_insert AFTER INSERT ON reward BEGIN
  INSERT INTO reward_search (rowid, name, content, address)
  VALUES (NEW.id, search_terms(NEW.name), search_terms(NEW.content), search_terms(NEW.address));
END;
CREATE TRIGGER reward_search_update AFTER UPDATE OF name, content, address ON reward BEGIN
  UPDATE reward_search SET name = search_terms(NEW.name), content = search_terms(NEW.content),
    address = search_terms(NEW.address) WHERE rowid = NEW.id;
END;
CREATE TRIGGER reward_search_delete AFTER DELETE ON reward BEGIN
  DELETE FROM reward_search WHERE rowid = OLD.id;
END;

-- The job list's order (recommended first, then the institution's sort), alone and by city.
CREATE INDEX job_feed ON job (status, is_rec DESC, sort, id DESC);
CREATE INDEX job_feed_city ON job (city_id, status, is_rec DESC, sort, id DESC);
