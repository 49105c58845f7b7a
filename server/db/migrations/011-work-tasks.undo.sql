DROP TABLE work_task_feedbacks;
DROP TABLE work_task_members;
DROP TABLE work_tasks;
