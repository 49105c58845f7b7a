/*
 * Defines the demo accounts and inserts them as users, adding a department name and a password
 * hash to each. The list also feeds other seed modules: the estate takes the names of its shop
 * inspectors from the wy department, and the workbench looks accounts up by username to get their
 * ids. The accounts therefore have to exist before the workbench is seeded, and renaming one means
 * changing the references there as well.
 */
import type { DeptCode } from '../../../src/contract/auth.js';
import type { Db } from '../../db/open.js';
import { DEPT_NAMES } from '../../lib/departments.js';
import * as users from '../../repos/users.js';
import type { SeedContext } from '../run.js';

/**
 * Holds only what is particular to an account; seed adds the department name and the password
 * hash.
 */
export interface DemoAccount {
  /**
   * The key by which the workbench seed names publishers, assignees, viewers and message
   * recipients.
   */
  username: string;
  /**
   * For wy staff this is also the text stored as a shop's last inspector.
   */
  real_name: string;
  /**
   * Selects the department name stored with the user, so each code used in the list needs an entry
   * in DEPT_NAMES.
   */
  dept_code: DeptCode;
  pos_level: number;
  phone: string;
  email: string;
  /**
   * Left out, not null, for accounts without one; the spread in seed then passes no such key.
   */
  specialty_name?: string;
  /**
   * Either 1 or absent; the type does not admit 0.
   */
  is_super?: 1;
}

// The staff of the demo centre: a manager (level 6 and up) and ordinary staff in every
// department, a super user, and a general manager who oversees all departments.
export const DEMO_STAFF: readonly DemoAccount[] = [
  {
    username: 'admin',
    real_name: '周立群',
    dept_code: 'zjb',
    pos_level: 8,
    is_super: 1,
    phone: '13905710001',
    email: 'zhouliqun@kelvara.example',
  },
  {
    username: 'gm',
    real_name: '沈嘉禾',
    dept_code: 'all',
    pos_level: 8,
    phone: '13905710002',
    email: 'shenjiahe@kelvara.example',
  },
  {
    username: 'zjb_mgr',
    real_name: '郑婉清',
    dept_code: 'zjb',
    pos_level: 6,
    phone: '13905710003',
    email: 'zhengwanqing@kelvara.example',
  },
  {
    username: 'zjb01',
    real_name: '高雨桐',
    dept_code: 'zjb',
    pos_level: 2,
    phone: '13905710004',
    email: 'gaoyutong@kelvara.example',
  },
  {
    username: 'wy_mgr',
    real_name: '王建国',
    dept_code: 'wy',
    pos_level: 7,
    phone: '13905710011',
    email: 'wangjianguo@kelvara.example',
  },
  {
    username: 'wy01',
    real_name: '李文涛',
    dept_code: 'wy',
    pos_level: 4,
    phone: '13905710012',
    email: 'liwentao@kelvara.example',
  },
  {
    username: 'gc_mgr',
    real_name: '陈国强',
    dept_code: 'gc',
    pos_level: 7,
    specialty_name: '机电工程',
    phone: '13905710021',
    email: 'chenguoqiang@kelvara.example',
  },
  {
    username: 'gc01',
    real_name: '刘振华',
    dept_code: 'gc',
    pos_level: 4,
    specialty_name: '暖通空调',
    phone: '13905710022',
    email: 'liuzhenhua@kelvara.example',
  },
  {
    username: 'gc02',
    real_name: '孙浩然',
    dept_code: 'gc',
    pos_level: 3,
    specialty_name: '给排水',
    phone: '13905710023',
    email: 'sunhaoran@kelvara.example',
  },
  {
    username: 'zl_mgr',
    real_name: '杨静',
    dept_code: 'zl',
    pos_level: 6,
    phone: '13905710031',
    email: 'yangjing@kelvara.example',
  },
  {
    username: 'zl01',
    real_name: '黄思远',
    dept_code: 'zl',
    pos_level: 3,
    phone: '13905710032',
    email: 'huangsiyuan@kelvara.example',
  },
  {
    username: 'sc_mgr',
    real_name: '林晓燕',
    dept_code: 'sc',
    pos_level: 6,
    phone: '13905710041',
    email: 'linxiaoyan@kelvara.example',
  },
  {
    username: 'sc01',
    real_name: '何嘉怡',
    dept_code: 'sc',
    pos_level: 2,
    phone: '13905710042',
    email: 'hejiayi@kelvara.example',
  },
  {
    username: 'yy_mgr',
    real_name: '何志明',
    dept_code: 'yy',
    pos_level: 7,
    phone: '13905710051',
    email: 'hezhiming@kelvara.example',
  },
  {
    username: 'yy01',
    real_name: '马丽',
    dept_code: 'yy',
    pos_level: 3,
    phone: '13905710052',
    email: 'mali@kelvara.example',
  },
  {
    username: 'cw_mgr',
    real_name: '许芳',
    dept_code: 'cw',
    pos_level: 6,
    phone: '13905710061',
    email: 'xufang@kelvara.example',
  },
  {
    username: 'cw01',
    real_name: '邓子涵',
    dept_code: 'cw',
    pos_level: 2,
    phone: '13905710062',
    email: 'dengzihan@kelvara.example',
  },
  {
    username: 'rs_mgr',
    real_name: '冯晓东',
    dept_code: 'rs',
    pos_level: 6,
    phone: '13905710071',
    email: 'fengxiaodong@kelvara.example',
  },
  {
    username: 'rs01',
    real_name: '唐悦',
    dept_code: 'rs',
    pos_level: 1,
    phone: '13905710072',
    email: 'tangyue@kelvara.example',
  },
];

/**
 * Each insert is awaited before the next, so users are created in list order and a failing insert
 * ends the loop.
 */
export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  for (const account of DEMO_STAFF) {
    // The spread keeps dept_code, and the name looked up from it is stored beside it. passwordHash
    // is called once per account.
    await users.insert(db, {
      ...account,
      dept_name: DEPT_NAMES[account.dept_code],
      password_hash: ctx.passwordHash(),
    });
  }
}
