// The statements that store server records of classes, assignments and their averages, wherever they arrive.
export const STORE_CLASS = `replace into course_store (course_id, course_name, course_code, hide_in_lists, school_id, author_id, last_download, date_created, flag_cleared)
  values (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
export const STORE_ASSIGNMENT = `replace into assignments (id, assignment_name, author_id, course_id, last_download, last_update, date_created, hide_in_lists, flag_cleared)
  values (?, ?, ?, ?, ?, ?, ?, ?, ?)`;
export const STORE_AVERAGE = `replace into assignment_average (assignment_id, ave_grade, standard_deviation, last_update, last_checked)
  values (?, ?, ?, ?, datetime('now'))`;
