/** Department codes; "all" marks staff who oversee every department. */
import type { Static } from 'typebox';
import type {
  UserRecordSchema,
  LoginBodySchema,
  LoginDataSchema,
  CaptchaDataSchema,
  SendCodeBodySchema,
  StaffMemberSchema,
  StaffListDataSchema,
  SaveQuickEntriesBodySchema,
  ChangePasswordBodySchema,
  VerifyPasswordBodySchema,
  DeptCodeSchema,
} from './schemas/auth.js';
export type DeptCode = Static<typeof DeptCodeSchema>;

/** The signed-in member of staff, as the sign-in reply carries it and the client stores it. */
export type UserRecord = Static<typeof UserRecordSchema>;

/** POST /api/auth.php?action=login */
export type LoginBody = Static<typeof LoginBodySchema>;

export type LoginData = Static<typeof LoginDataSchema>;

/** GET /api/auth.php?action=captcha */
export type CaptchaData = Static<typeof CaptchaDataSchema>;

/** POST /api/auth.php?action=send_code */
export type SendCodeBody = Static<typeof SendCodeBodySchema>;

/** One member of staff as GET ?action=users lists them for the workbench's staff counts. */
export type StaffMember = Static<typeof StaffMemberSchema>;

/** GET ?action=users&limit=n: older servers send the list itself as `data`. */
export type StaffListData = Static<typeof StaffListDataSchema>;

/** POST ?action=save_quick_entries: the workbench's quick entry keys in display order. */
export type SaveQuickEntriesBody = Static<typeof SaveQuickEntriesBodySchema>;

/** POST ?action=change_password: the current password and the new one; other sign-ins end. */
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;

/** POST ?action=verify_password: whether the password is the signed-in user's. */
export type VerifyPasswordBody = Static<typeof VerifyPasswordBodySchema>;
