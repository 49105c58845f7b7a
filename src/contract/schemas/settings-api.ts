import { Type, type Static } from 'typebox';
import { MIN_PASSWORD, PASSWORD_MSG } from '../password-rule.js';
import { MOBILE_PATTERN, type DeptCode } from './auth.js';
import { bodyId, type ScriptSchemas } from './kit.js';

/** The departments a new member of staff may apply to. */
export const REGISTER_DEPTS: readonly DeptCode[] = ['zl', 'sc', 'yy', 'wy', 'cw', 'zjb', 'rs'];

/** The highest position level there is. */
export const MAX_LEVEL = 8;

// The texts are stored without the spaces around them; a name of spaces only is no name.
export const UserRegisterBodySchema = Type.Object({
  username: Type.String({ pattern: MOBILE_PATTERN, errorMessage: '请输入正确的11位手机号' }),
  password: Type.String({ minLength: MIN_PASSWORD, errorMessage: PASSWORD_MSG.short }),
  real_name: Type.String({
    pattern: '\\S',
    maxLength: 32,
    errorMessage: { maxLength: '真实姓名不能超过32个字', default: '请填写真实姓名' },
  }),
  phone: Type.Optional(Type.String({ maxLength: 20, errorMessage: '联系电话不能超过20个字' })),
  email: Type.Optional(
    Type.String({
      pattern: '^\\s*([^\\s@]+@[^\\s@]+\\.[^\\s@]+)?\\s*$',
      maxLength: 100,
      errorMessage: { maxLength: '电子邮箱不能超过100个字', default: '电子邮箱格式错误' },
    }),
  ),
  dept_code: Type.String({ pattern: `^(${REGISTER_DEPTS.join('|')})$`, errorMessage: '请选择所属部门' }),
  code: Type.String({ errorMessage: '请输入6位短信验证码' }),
});
/** POST /api/settings-api.php?action=user_register: the application for a new account. */
export type UserRegisterBody = Static<typeof UserRegisterBodySchema>;

export const UserRegisterDataSchema = Type.Object({ id: Type.Integer(), status: Type.Literal('pending') });
/** The reply's data: the application waits for approval before the account can sign in. */
export type UserRegisterData = Static<typeof UserRegisterDataSchema>;

export const ApproveUserBodySchema = Type.Object({
  id: bodyId({ errorMessage: '该账号不在待审核状态' }),
  pos_level: Type.Optional(
    Type.Integer({ minimum: 1, maximum: MAX_LEVEL, errorMessage: '职级应为1到8的整数' }),
  ),
});
/** POST ?action=approve_user: an administrator lets a registered account sign in. */
export type ApproveUserBody = Static<typeof ApproveUserBodySchema>;

export default {
  user_register: {
    method: 'POST',
    public: true,
    summary: 'apply for an account',
    body: UserRegisterBodySchema,
    data: UserRegisterDataSchema,
  },
  approve_user: { method: 'POST', summary: 'let a registered account sign in', body: ApproveUserBodySchema },
} satisfies ScriptSchemas;
