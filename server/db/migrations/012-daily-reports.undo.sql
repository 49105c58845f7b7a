DROP TABLE daily_delays;
DROP TABLE daily_reports;
