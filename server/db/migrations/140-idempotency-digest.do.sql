-- A key answers only the request it was first sent with: the digest of its method, address,
-- query and body is kept beside the reply. Rows recorded before have none and match as before.
ALTER TABLE idempotency_keys ADD COLUMN request_digest TEXT;
-- A key names one request of its account, whatever action it was sent to.
CREATE INDEX idempotency_keys_user_key ON idempotency_keys (user_id, key);
-- Replies that carried a secret are never kept: sign-ins stored before this change go.
DELETE FROM idempotency_keys
 WHERE scope IN ('auth.login', 'auth.change_password', 'auth.verify_password', 'settings-api.user_register')
    OR reply LIKE '%"token"%';
