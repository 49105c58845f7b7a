DROP INDEX login_failures_at;
DROP INDEX reno_applications_created;
DROP INDEX recruitment_records_progress;
