-- Jobs published by institutions. Money in fen; times in unix seconds; pictures are object-store paths.
CREATE TABLE industry_category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Institutions. Platform-listed ones have user_id 0 and check_status 1; a user's introduction
-- ("机构引荐") carries the introducer, contact mobile and remarks and waits for review and contract.
CREATE TABLE company (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,
  company_name TEXT NOT NULL,
  logo_image TEXT NOT NULL DEFAULT '',
  industry_category_id INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  remarks TEXT NOT NULL DEFAULT '',
  check_status INTEGER NOT NULL DEFAULT 0,
  qianyue_status INTEGER NOT NULL DEFAULT 0,
  money_fen INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX company_user ON company (user_id, id);

-- Three levels: pid 0 first level, then group headings, then the selectable categories.
CREATE TABLE job_category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pid INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (level IN (1, 2, 3))
);
CREATE INDEX job_category_pid ON job_category (pid, sort);

-- Cities of the job filter; city_id is the region code of the city.
CREATE TABLE job_city (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  city_id INTEGER NOT NULL UNIQUE,
  city_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- category_pid is the first-level ancestor of job_category_id, kept so the list filters on one column.
-- status 1 listed, 0 withdrawn. guarantee in months.
CREATE TABLE job (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES company (id),
  name TEXT NOT NULL,
  job_category_id INTEGER NOT NULL REFERENCES job_category (id),
  category_pid INTEGER NOT NULL,
  city_id INTEGER NOT NULL DEFAULT 0,
  hangye TEXT NOT NULL DEFAULT '',
  money_fen INTEGER NOT NULL,
  guarantee INTEGER NOT NULL DEFAULT 0,
  experience TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  job_highlights TEXT NOT NULL DEFAULT '',
  work TEXT NOT NULL DEFAULT '',
  job_requirements TEXT NOT NULL DEFAULT '',
  seeking_advice TEXT NOT NULL DEFAULT '',
  is_rec INTEGER NOT NULL DEFAULT 0,
  is_urgent INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL,
  updatetime INTEGER NOT NULL
);
CREATE INDEX job_list_idx ON job (status, category_pid, job_category_id, city_id);
CREATE INDEX job_company ON job (company_id, id);

CREATE TABLE job_collect (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  job_id INTEGER NOT NULL REFERENCES job (id),
  user_id INTEGER NOT NULL REFERENCES user (id),
  createtime INTEGER NOT NULL
);
CREATE UNIQUE INDEX job_collect_once ON job_collect (job_id, user_id);
CREATE INDEX job_collect_user ON job_collect (user_id, id);
