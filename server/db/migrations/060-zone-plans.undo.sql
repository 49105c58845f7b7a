DROP TABLE zone_plans;
