DROP INDEX daily_reports_by_date;
ALTER TABLE daily_delays DROP COLUMN prev_id;
ALTER TABLE daily_delays DROP COLUMN closed_from;
ALTER TABLE daily_delays DROP COLUMN from_date;
