-- Which evening report opened or ended each delay, so submitting that report again replaces
-- what it did instead of adding to it. A delay ended by a new delay of the same item
-- (is_open 0, closed_at NULL) is superseded, not done.
ALTER TABLE daily_delays ADD COLUMN from_date TEXT;      -- date of the evening report that opened it
ALTER TABLE daily_delays ADD COLUMN closed_from TEXT;    -- date of the evening report that ended it
ALTER TABLE daily_delays ADD COLUMN prev_id INTEGER REFERENCES daily_delays (id) ON DELETE SET NULL;
CREATE INDEX daily_reports_by_date ON daily_reports (report_date, user_id);
