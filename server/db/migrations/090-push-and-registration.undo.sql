DROP TABLE sms_codes;
DROP TABLE captchas;
DROP TABLE push_devices;
