/** Every reply of the back office: `code` 0 is success, any other code a failure whose `message` is shown to staff. */
export interface ApiResponse<T = unknown> {
  code: number;
  message?: string;
  /** The same text as `message`, on the refusals of the scripts whose clients read it here (recruitment-api). */
  msg?: string;
  data?: T;
}

/** The usual shape of a list reply's `data`. */
export interface ListData<T> {
  list: T[];
  total?: number;
}
