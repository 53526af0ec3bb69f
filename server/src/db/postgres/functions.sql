-- SQLite's built-in and registered functions the shared SQL calls, for PostgreSQL.
CREATE OR REPLACE FUNCTION instr(haystack text, needle text) RETURNS integer
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS 'SELECT strpos(haystack, needle)';

-- A text's search terms (see db/search.ts): its characters and overlapping character pairs,
-- ASCII letters folded to lower case as SQLite's lower() does.
CREATE OR REPLACE FUNCTION search_terms(body text) RETURNS text[]
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT coalesce(array_agg(DISTINCT t), '{}') FROM (
      SELECT substr(f, i, 1) AS t FROM (SELECT translate(coalesce(body, ''), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS f) s,
        generate_series(1, length(f)) AS i
      UNION ALL
      SELECT substr(f, i, 2) FROM (SELECT translate(coalesce(body, ''), 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') AS f) s,
        generate_series(1, length(f) - 1) AS i
    ) terms
  $$;

-- A bounty's search terms: those of its name, content and address. The GIN index of the feed's
-- keyword search is built over this expression (migrations/0240_feed_indexes.pg.sql), so the terms
-- live in the index alone and the table's rows stay narrow.
CREATE OR REPLACE FUNCTION reward_search_terms(name text, content text, address text) RETURNS text[]
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS
  'SELECT search_terms(name) || search_terms(content) || search_terms(address)';

-- The fewest of a folded keyword's terms that together hold each of its characters: the character
-- alone, or the pairs that start at every other character and the last pair. Fewer terms are fewer
-- posting lists to intersect; the texts are checked afterwards in any case.
CREATE OR REPLACE FUNCTION search_cover(keyword text) RETURNS text[]
  LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
    SELECT CASE WHEN length(keyword) < 2 THEN ARRAY[keyword]
      ELSE ARRAY(SELECT substr(keyword, i, 2) FROM generate_series(1, length(keyword) - 1, 2) AS i)
        || substr(keyword, length(keyword) - 1, 2)
    END
  $$;
