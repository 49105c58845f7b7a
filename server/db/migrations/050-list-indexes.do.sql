-- Indexes for the filters and orders of the lists and of sign-in.
-- The fit-out list filters by the construction state.
CREATE INDEX recruitment_records_progress ON recruitment_records (construction_progress);
-- The renovation lists show the newest applications first.
CREATE INDEX reno_applications_created ON reno_applications (created_at, id);
-- Every sign-in drops the failures older than the lockout window.
CREATE INDEX login_failures_at ON login_failures (at);
