DROP TABLE shop_inspections;
