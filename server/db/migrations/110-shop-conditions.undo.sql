DROP TABLE shop_cond_items;
