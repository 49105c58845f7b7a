import { Type } from 'typebox';
import { oneOf, qWhole, type ScriptSchemas } from './kit.js';

export const DEPT_CODES = ['wy', 'gc', 'zl', 'sc', 'yy', 'cw', 'zjb', 'rs', 'all'] as const;
export const DeptCodeSchema = oneOf(DEPT_CODES);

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

export const LoginBodySchema = Type.Object({
  username: Type.String({ minLength: 1, errorMessage: '请输入账号和密码' }),
  password: Type.String({ minLength: 1, errorMessage: '请输入账号和密码' }),
  client_type: Type.String(),
});

export const LoginDataSchema = Type.Object({ token: Type.String(), user: UserRecordSchema });

export const CaptchaDataSchema = Type.Object({
  token: Type.String({ description: 'names this captcha in the SMS request' }),
  image: Type.String({ description: 'an image source, shown as it is' }),
});

export const SendCodeBodySchema = Type.Object({
  phone: Type.String({ pattern: '^1\\d{10}$', errorMessage: '请输入正确的11位手机号' }),
  type: Type.String({ errorMessage: '不支持的验证码类型' }),
  captcha_token: Type.String({ errorMessage: '图形验证码已失效，请重新获取' }),
  captcha_code: Type.String({ minLength: 1, errorMessage: '请填写图形验证码' }),
});

export const StaffMemberSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  real_name: Type.String(),
  dept_code: DeptCodeSchema,
  dept_name: Type.String(),
  pos_level: Type.Integer(),
  last_login: Type.String({ description: 'local date-time of the last sign-in; empty when never' }),
});

export const StaffListDataSchema = Type.Object({
  list: Type.Array(StaffMemberSchema),
  total: Type.Integer(),
});

export const SaveQuickEntriesBodySchema = Type.Object({
  entries: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 50, errorMessage: '快捷入口格式错误' }),
});

export const ChangePasswordBodySchema = Type.Object({
  old_password: Type.String({ minLength: 1, errorMessage: '请输入当前密码' }),
  password: Type.String({ minLength: 8, errorMessage: '密码至少8位' }),
});

export const VerifyPasswordBodySchema = Type.Object({
  password: Type.String({ minLength: 1, errorMessage: '请输入密码' }),
});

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
    data: Type.Object({ quick_entries: Type.String() }),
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
