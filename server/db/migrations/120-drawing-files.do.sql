-- The drawing deliverables of the leasing pipeline, kept as files. token is random and is the
-- file's address (uploads/drawings/<token>.<ext>): downloads and image elements send no
-- Authorization, so only someone who was given the pipeline record can know where its drawings are.
CREATE TABLE drawing_files (
  token          TEXT    PRIMARY KEY CHECK (length(token) = 32),
  recruitment_id INTEGER NOT NULL REFERENCES recruitment_records (id) ON DELETE CASCADE,
  kind           TEXT    NOT NULL CHECK (kind IN ('plan_map', 'effect_plan', 'full_set')),
  ext            TEXT    NOT NULL,
  content_type   TEXT    NOT NULL,
  body           BLOB    NOT NULL,
  UNIQUE (recruitment_id, kind)
);
