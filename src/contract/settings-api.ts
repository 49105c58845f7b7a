/** /api/settings-api.php: self-registration. */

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
