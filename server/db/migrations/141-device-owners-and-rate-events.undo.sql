DROP TABLE rate_events;
DROP INDEX push_devices_user_age;
ALTER TABLE push_devices DROP COLUMN session_hash;
