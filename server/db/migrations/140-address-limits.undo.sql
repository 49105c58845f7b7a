DROP TABLE address_limits;
