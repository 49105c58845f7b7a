import type { ApiResponse } from '../../src/contract/envelope.js';
import type { DeptCode, UserRecord } from '../../src/contract/auth.js';
import { PASSWORD_MSG, passwordProblem } from '../../src/contract/password-rule.js';
import type { UserRegisterData } from '../../src/contract/settings-api.js';
import { DEPT_NAMES } from '../lib/departments.js';
import { ApiError, CODE, ok } from '../lib/envelope.js';
import { boundedText, id, text, wholeInRange } from '../lib/input.js';
import { hashPassword } from '../lib/password.js';
import { MOBILE_RULE, phoneTaken, useSmsCode } from '../lib/phone-codes.js';
import { isSuper, mayApproveAccounts, requireRight } from '../lib/rights.js';
import { defineScript, type ActionContext, type PublicActionContext } from '../lib/script.js';
import * as users from '../repos/users.js';

/** The departments a new member of staff may apply to. */
export const REGISTER_DEPTS: readonly DeptCode[] = ['zl', 'sc', 'yy', 'wy', 'cw', 'zjb', 'rs'];

export const REGISTER_MSG = {
  badPhone: '请输入正确的11位手机号',
  shortPassword: PASSWORD_MSG.short,
  longPassword: PASSWORD_MSG.long,
  noName: '请填写真实姓名',
  noDept: '请选择所属部门',
  badEmail: '电子邮箱格式错误',
  taken: '该手机号已注册',
  submitted: '注册申请已提交，请等待管理员审核',
  notPending: '该账号不在待审核状态',
  badLevel: '职级应为1到8的整数',
  levelAboveOwn: (most: number) => `不能授予高于本人的职级（最高L${most}）`,
} as const;

async function userRegister({ body, db }: PublicActionContext): Promise<ApiResponse<UserRegisterData>> {
  const username = text(body, 'username').trim();
  const password = text(body, 'password');
  const realName = boundedText(body, 'real_name', 32, '真实姓名');
  const phone = boundedText(body, 'phone', 20, '联系电话');
  const email = boundedText(body, 'email', 100, '电子邮箱');
  const dept = text(body, 'dept_code') as DeptCode;
  if (!MOBILE_RULE.test(username)) throw new ApiError(REGISTER_MSG.badPhone);
  const passwordRefusal = passwordProblem(password);
  if (passwordRefusal) throw new ApiError(passwordRefusal);
  if (!realName) throw new ApiError(REGISTER_MSG.noName);
  if (!REGISTER_DEPTS.includes(dept)) throw new ApiError(REGISTER_MSG.noDept);
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new ApiError(REGISTER_MSG.badEmail);

  // The code is spent before anything about the number is told, so nobody learns who is
  // registered without owning the phone.
  await useSmsCode(db, username, 'register', text(body, 'code').trim());
  if (await phoneTaken(db, username)) throw new ApiError(REGISTER_MSG.taken);
  const passwordHash = await hashPassword(password);
  // The hash took a while: another registration of the number may have landed meanwhile.
  if (await phoneTaken(db, username)) throw new ApiError(REGISTER_MSG.taken);
  const newId = await users.insert(db, {
    username,
    password_hash: passwordHash,
    real_name: realName,
    phone,
    email,
    dept_code: dept,
    dept_name: DEPT_NAMES[dept],
    pos_level: 1,
    status: 'pending',
  });
  const data: UserRegisterData = { id: newId, status: 'pending' };
  return ok(data, REGISTER_MSG.submitted);
}

/** The highest level there is. */
export const MAX_LEVEL = 8;

/**
 * The highest level the approver may give: their own. Only super users and the overseers of
 * every department give any level; nobody makes an account that can do more than they can.
 */
export function grantableLevel(approver: Pick<UserRecord, 'is_super' | 'dept_code' | 'pos_level'>): number {
  if (isSuper(approver)) return MAX_LEVEL;
  const own = Number(approver.pos_level);
  return Number.isSafeInteger(own) ? Math.min(own, MAX_LEVEL) : 0;
}

async function approveUser({ body, db, user }: ActionContext): Promise<void> {
  requireRight(mayApproveAccounts(user));
  const target = id(body, 'id');
  const level = wholeInRange(body, 'pos_level', 1, MAX_LEVEL, REGISTER_MSG.badLevel) ?? 1;
  const most = grantableLevel(user);
  if (level > most) throw new ApiError(REGISTER_MSG.levelAboveOwn(most), CODE.forbidden);
  if (target === null || !(await users.approvePending(db, target, level)))
    throw new ApiError(REGISTER_MSG.notPending, CODE.notFound);
}

export default defineScript('settings-api', {
  user_register: { method: 'POST', public: true, secret: true, handler: userRegister },
  approve_user: { method: 'POST', handler: approveUser },
});
