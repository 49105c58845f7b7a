/** /api/settings-api.php: self-registration and the approval of new accounts. */

/** POST /api/settings-api.php?action=user_register: the application for a new account. */
export interface UserRegisterBody {
  /** The mobile number, which becomes the sign-in account. */
  username: string;
  password: string;
  real_name: string;
  /** Contact number; empty text when none. */
  phone: string;
  /** Empty text when none. */
  email: string;
  dept_code: string;
  /** The SMS code. */
  code: string;
}

/** The reply's data: the application waits for approval before the account can sign in. */
export interface UserRegisterData {
  id: number;
  status: 'pending';
}

/** POST ?action=approve_user: an administrator lets a registered account sign in. */
export interface ApproveUserBody {
  id: number;
  /** Position level 1 to 8 assigned on approval; 1 when absent. */
  pos_level?: number;
}
