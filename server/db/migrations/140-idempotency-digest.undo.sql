DROP INDEX idempotency_keys_user_key;
ALTER TABLE idempotency_keys DROP COLUMN request_digest;
