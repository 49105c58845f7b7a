import type { ApiResponse } from '../../src/contract/envelope.js';
import type { DeptCode, UserRecord } from '../../src/contract/auth.js';
import { PASSWORD_MSG, passwordProblem } from '../../src/contract/password-rule.js';
import schemas, { MAX_LEVEL } from '../../src/contract/schemas/settings-api.js';
import type { UserRegisterData } from '../../src/contract/settings-api.js';
import { DEPT_NAMES } from '../lib/departments.js';
import { ApiError, CODE, ok } from '../lib/envelope.js';
import { hashPassword } from '../lib/password.js';
import { phoneTaken, useSmsCode } from '../lib/phone-codes.js';
import { isSuper, mayApproveAccounts, requireRight } from '../lib/rights.js';
import { defineScript, type ContextOf } from '../lib/script.js';
import * as users from '../repos/users.js';

export const REGISTER_MSG = {
  shortPassword: PASSWORD_MSG.short,
  longPassword: PASSWORD_MSG.long,
  taken: '该手机号已注册',
  submitted: '注册申请已提交，请等待管理员审核',
  notPending: '该账号不在待审核状态',
  levelAboveOwn: (most: number) => `不能授予高于本人的职级（最高L${most}）`,
} as const;

type Ctx<K extends keyof typeof schemas> = ContextOf<(typeof schemas)[K]>;

async function userRegister({ body, db }: Ctx<'user_register'>): Promise<ApiResponse<UserRegisterData>> {
  const { password } = body;
  const username = body.username.trim();
  // The schema lets only the departments open to applicants through.
  const dept = body.dept_code as DeptCode;
  // The schema counts characters; the hash's limit is in bytes.
  const passwordRefusal = passwordProblem(password);
  if (passwordRefusal) throw new ApiError(passwordRefusal);

  // The code is spent before anything about the number is told, so nobody learns who is
  // registered without owning the phone.
  await useSmsCode(db, username, 'register', body.code.trim());
  if (await phoneTaken(db, username)) throw new ApiError(REGISTER_MSG.taken);
  const passwordHash = await hashPassword(password);
  // The hash took a while: another registration of the number may have landed meanwhile.
  if (await phoneTaken(db, username)) throw new ApiError(REGISTER_MSG.taken);
  const newId = await users.insert(db, {
    username,
    password_hash: passwordHash,
    real_name: body.real_name.trim(),
    phone: (body.phone ?? '').trim(),
    email: (body.email ?? '').trim(),
    dept_code: dept,
    dept_name: DEPT_NAMES[dept],
    pos_level: 1,
    status: 'pending',
  });
  const data: UserRegisterData = { id: newId, status: 'pending' };
  return ok(data, REGISTER_MSG.submitted);
}

/**
 * The highest level the approver may give: their own. Only super users and the overseers of
 * every department give any level; nobody makes an account that can do more than they can.
 */
export function grantableLevel(approver: Pick<UserRecord, 'is_super' | 'dept_code' | 'pos_level'>): number {
  if (isSuper(approver)) return MAX_LEVEL;
  const own = Number(approver.pos_level);
  return Number.isSafeInteger(own) ? Math.min(own, MAX_LEVEL) : 0;
}

async function approveUser({ body, db, user }: Ctx<'approve_user'>): Promise<void> {
  requireRight(mayApproveAccounts(user));
  const level = body.pos_level ?? 1;
  const most = grantableLevel(user);
  if (level > most) throw new ApiError(REGISTER_MSG.levelAboveOwn(most), CODE.forbidden);
  if (!(await users.approvePending(db, body.id, level)))
    throw new ApiError(REGISTER_MSG.notPending, CODE.notFound);
}

export default defineScript('settings-api', schemas, {
  user_register: { handler: userRegister, secret: true },
  approve_user: approveUser,
});
