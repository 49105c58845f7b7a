DROP TABLE work_summaries;
