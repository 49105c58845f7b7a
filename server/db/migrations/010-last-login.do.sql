-- When each account last signed in (local 'YYYY-MM-DD HH:MM:SS'); the workbench counts staff
-- seen within the last week as online.
ALTER TABLE users ADD COLUMN last_login TEXT;
