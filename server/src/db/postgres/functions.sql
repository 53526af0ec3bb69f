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
