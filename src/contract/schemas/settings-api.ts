import { Type } from 'typebox';
import { bodyId, type ScriptSchemas } from './kit.js';

export const UserRegisterBodySchema = Type.Object({
  username: Type.String({ pattern: '^\\s*1\\d{10}\\s*$', errorMessage: '请输入正确的11位手机号' }),
  password: Type.String({ minLength: 8, errorMessage: '密码至少8位' }),
  real_name: Type.String({
    minLength: 1,
    maxLength: 32,
    errorMessage: { maxLength: '真实姓名不能超过32个字', default: '请填写真实姓名' },
  }),
  phone: Type.String({ maxLength: 20, errorMessage: '联系电话不能超过20个字' }),
  email: Type.String({ maxLength: 100, errorMessage: '电子邮箱不能超过100个字' }),
  dept_code: Type.String({ minLength: 1, errorMessage: '请选择所属部门' }),
  code: Type.String({ errorMessage: '请输入6位短信验证码' }),
});

export const UserRegisterDataSchema = Type.Object({ id: Type.Integer(), status: Type.Literal('pending') });

export const ApproveUserBodySchema = Type.Object({
  id: bodyId({ errorMessage: '该账号不在待审核状态' }),
  pos_level: Type.Optional(Type.Integer({ minimum: 1, maximum: 8, errorMessage: '职级应为1到8的整数' })),
});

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
