ALTER TABLE recruitment_records DROP COLUMN flags_as_text;
DROP TABLE personal_work_viewers;
DROP TABLE personal_works;
