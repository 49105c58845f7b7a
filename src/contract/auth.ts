/** Department codes; "all" marks staff who oversee every department. */
export type DeptCode = 'wy' | 'gc' | 'zl' | 'sc' | 'yy' | 'cw' | 'zjb' | 'rs' | 'all';

/** The signed-in member of staff, as the sign-in reply carries it and the client stores it. */
export interface UserRecord {
  id: number;
  /** Sign-in account; a phone number for self-registered staff. */
  username: string;
  real_name: string;
  phone: string;
  email: string;
  dept_code: DeptCode;
  dept_name: string;
  /** Position level, 1 to 8; higher is more senior. */
  pos_level: number;
  specialty_name: string;
  /** 1 = super user: sees and may do everything. */
  is_super: 0 | 1;
  /** JSON text of the list of the workbench's quick entry keys. */
  quick_entries: string;
}

/** POST /api/auth.php?action=login */
export interface LoginBody {
  username: string;
  password: string;
  client_type: string;
}

export interface LoginData {
  token: string;
  user: UserRecord;
}

/** GET /api/auth.php?action=captcha */
export interface CaptchaData {
  /** Names this captcha in the SMS request. */
  token: string;
  /** An image source, shown as it is. */
  image: string;
}

/** POST /api/auth.php?action=send_code */
export interface SendCodeBody {
  phone: string;
  type: string;
  captcha_token: string;
  captcha_code: string;
}

/** One member of staff as GET ?action=users lists them for the workbench's staff counts. */
export interface StaffMember {
  id: number;
  username: string;
  real_name: string;
  dept_code: DeptCode;
  dept_name: string;
  pos_level: number;
  /** Local date-time text of the last sign-in; empty when never signed in. */
  last_login: string;
}

/** GET ?action=users&limit=n: older servers send the list itself as `data`. */
export interface StaffListData {
  list: StaffMember[];
  total: number;
}

/** POST ?action=save_quick_entries: the workbench's quick entry keys in display order. */
export interface SaveQuickEntriesBody {
  entries: string[];
}

/** POST ?action=change_password: the current password and the new one; other sign-ins end. */
export interface ChangePasswordBody {
  old_password: string;
  password: string;
}

/** POST ?action=verify_password: whether the password is the signed-in user's. */
export interface VerifyPasswordBody {
  password: string;
}
