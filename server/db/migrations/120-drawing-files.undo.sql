DROP TABLE drawing_files;
