/** /api/settings-api.php: self-registration and the approval of new accounts. */
import type { Static } from 'typebox';
import type {
  UserRegisterBodySchema,
  UserRegisterDataSchema,
  ApproveUserBodySchema,
} from './schemas/settings-api.js';

/** POST /api/settings-api.php?action=user_register: the application for a new account. */
export type UserRegisterBody = Static<typeof UserRegisterBodySchema>;

/** The reply's data: the application waits for approval before the account can sign in. */
export type UserRegisterData = Static<typeof UserRegisterDataSchema>;

/** POST ?action=approve_user: an administrator lets a registered account sign in. */
export type ApproveUserBody = Static<typeof ApproveUserBodySchema>;
