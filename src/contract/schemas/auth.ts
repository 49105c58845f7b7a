import { Type, type Static } from 'typebox';
import { MIN_PASSWORD, PASSWORD_MSG } from '../password-rule.js';
import { oneOf, qWhole, type ScriptSchemas } from './kit.js';

export const DEPT_CODES = ['wy', 'gc', 'zl', 'sc', 'yy', 'cw', 'zjb', 'rs', 'all'] as const;
export const DeptCodeSchema = oneOf(DEPT_CODES);
/** Department codes; "all" marks staff who oversee every department. */
export type DeptCode = Static<typeof DeptCodeSchema>;

export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String({ description: 'sign-in account; a phone number for self-registered staff' }),
  real_name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  dept_code: DeptCodeSchema,
  dept_name: Type.String(),
  pos_level: Type.Integer({ description: 'position level 1 to 8; higher is more senior' }),
  specialty_name: Type.String(),
  is_super: Type.Union([Type.Literal(0), Type.Literal(1)]),
  quick_entries: Type.String({ description: 'JSON text of the list of quick entry keys' }),
});
/** The signed-in member of staff, as the sign-in reply carries it and the client stores it. */
export type UserRecord = Static<typeof UserRecordSchema>;

// An account name or password too long for any account is no refusal of its own: it is a wrong
// sign-in like any other, counted by the guess limit.
export const LoginBodySchema = Type.Object({
  username: Type.String({ minLength: 1, errorMessage: '请输入账号和密码' }),
  password: Type.String({ minLength: 1, errorMessage: '请输入账号和密码' }),
  client_type: Type.Optional(Type.String()),
});
/** POST /api/auth.php?action=login */
export type LoginBody = Static<typeof LoginBodySchema>;

export const LoginDataSchema = Type.Object({ token: Type.String(), user: UserRecordSchema });
export type LoginData = Static<typeof LoginDataSchema>;

export const CaptchaDataSchema = Type.Object({
  token: Type.String({ description: 'names this captcha in the SMS request' }),
  image: Type.String({ description: 'an image source, shown as it is' }),
});
/** GET /api/auth.php?action=captcha */
export type CaptchaData = Static<typeof CaptchaDataSchema>;

/** A mainland mobile number: 11 digits, "1" then 3 to 9 (spaces around it are dropped). */
export const MOBILE_PATTERN = '^\\s*1[3-9]\\d{9}\\s*$';
/** Some text besides spaces. */
const NOT_BLANK = '\\S';

export const SendCodeBodySchema = Type.Object({
  phone: Type.String({ pattern: MOBILE_PATTERN, errorMessage: '请输入正确的11位手机号' }),
  // Which purposes a back office sends codes for is its own business.
  type: Type.Optional(
    Type.String({ description: '"register" when empty', errorMessage: '不支持的验证码类型' }),
  ),
  captcha_code: Type.String({ pattern: NOT_BLANK, errorMessage: '请填写图形验证码' }),
  // Without one the captcha is as good as expired.
  captcha_token: Type.Optional(Type.String({ errorMessage: '图形验证码已失效，请重新获取' })),
});
/** POST /api/auth.php?action=send_code */
export type SendCodeBody = Static<typeof SendCodeBodySchema>;

export const StaffMemberSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  real_name: Type.String(),
  dept_code: DeptCodeSchema,
  dept_name: Type.String(),
  pos_level: Type.Integer(),
  last_login: Type.String({ description: 'local date-time of the last sign-in; empty when never' }),
});
/** One member of staff as GET ?action=users lists them for the workbench's staff counts. */
export type StaffMember = Static<typeof StaffMemberSchema>;

export const StaffListDataSchema = Type.Object({
  list: Type.Array(StaffMemberSchema),
  total: Type.Integer(),
});
/** GET ?action=users&limit=n: older servers send the list itself as `data`. */
export type StaffListData = Static<typeof StaffListDataSchema>;

// Far more entries than the workbench offers: bounds what one account can store.
export const SaveQuickEntriesBodySchema = Type.Object({
  entries: Type.Array(Type.String({ minLength: 1, maxLength: 40 }), {
    maxItems: 50,
    errorMessage: '快捷入口格式错误',
  }),
});
/** POST ?action=save_quick_entries: the workbench's quick entry keys in display order. */
export type SaveQuickEntriesBody = Static<typeof SaveQuickEntriesBodySchema>;

export const ChangePasswordBodySchema = Type.Object({
  old_password: Type.String({ minLength: 1, errorMessage: '请输入当前密码' }),
  password: Type.String({ minLength: MIN_PASSWORD, errorMessage: PASSWORD_MSG.short }),
});
/** POST ?action=change_password: the current password and the new one; other sign-ins end. */
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;

export const VerifyPasswordBodySchema = Type.Object({
  password: Type.String({ minLength: 1, errorMessage: '请输入密码' }),
});
/** POST ?action=verify_password: whether the password is the signed-in user's. */
export type VerifyPasswordBody = Static<typeof VerifyPasswordBodySchema>;

export default {
  login: { method: 'POST', public: true, summary: 'sign in', body: LoginBodySchema, data: LoginDataSchema },
  logout: { method: 'POST', summary: 'end this sign-in' },
  me: { method: 'GET', summary: 'the signed-in member of staff', data: UserRecordSchema },
  users: {
    method: 'GET',
    summary: 'staff for the workbench counts',
    query: Type.Object({ limit: Type.Optional(qWhole()) }),
    data: StaffListDataSchema,
  },
  save_quick_entries: {
    method: 'POST',
    summary: "the workbench's quick entries",
    body: SaveQuickEntriesBodySchema,
  },
  captcha: { method: 'GET', public: true, summary: 'a picture captcha', data: CaptchaDataSchema },
  send_code: { method: 'POST', public: true, summary: 'send an SMS code', body: SendCodeBodySchema },
  verify_password: {
    method: 'POST',
    summary: "whether the password is the caller's",
    body: VerifyPasswordBodySchema,
  },
  change_password: { method: 'POST', summary: 'change the password', body: ChangePasswordBodySchema },
} satisfies ScriptSchemas;
