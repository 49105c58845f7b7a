/*
 * Holds the renovation demo data as plain literals: merchants with their accounts, and
 * applications that point to a merchant by username and carry their own workers and inspections.
 * Nothing runs here beyond building the arrays when the module loads. The link between the two
 * lists is a bare string, so the compiler accepts an application whose merchant does not exist.
 * Which optional fields an application has goes with its status, and the types do not enforce that
 * either, so both rules have to be kept by hand when editing.
 */
import type {
  IssueStatus,
  MerchantAccountStatus,
  RenoStatus,
  TradeType,
  WorkerStatus,
} from '../../../src/contract/reno-api.js';

// The renovation demo data, as plans the seed module turns into rows. Days are offsets from
// the day the database is seeded, so the dates stay current.

export interface WorkerPlan {
  real_name: string;
  phone: string;
  trade_type: TradeType;
  status: WorkerStatus;
}

/**
 * One merchant account. The username doubles as the key that applications refer to, so it has to
 * stay unique, and changing it means changing the matching application too.
 */
export interface MerchantPlan {
  /** The merchant's mobile number. */
  username: string;
  real_name: string;
  /**
   * Two entries in the list have no company, so code that reads a plan has to cope with undefined.
   */
  company_name?: string;
  status: MerchantAccountStatus;
  /**
   * Set by hand, not counted from the listed workers: the pending merchant with a quota of 0 still
   * lists two. Both pending merchants have 0, the others 5 to 8.
   */
  worker_quota: number;
  login_count: number;
  /** Registered by the merchant for no application yet. */
  workers?: WorkerPlan[];
}

/**
 * One site visit. An empty issue list is a visit that found nothing, which differs from an
 * application without inspections.
 */
export interface InspectionPlan {
  /**
   * Negative in the data, and within the actual building period: the visits on days -90 and -65
   * belong to work that ran from -108 to -62.
   */
  day: number;
  issues: { title: string; description?: string; status: IssueStatus }[];
}

/**
 * The status decides which fields make sense together. In the data a draft has only its merchant
 * and creation day, work under way has an actual start and progress but no actual end, and
 * completed work has both actual days, progress 100 and all six steps done.
 */
export interface ApplicationPlan {
  status: RenoStatus;
  /** Username of the merchant in `MERCHANTS`. */
  merchant: string;
  /**
   * Zero or less for a believable record, and before the planned start wherever there is one.
   */
  created: number;
  /**
   * Set on the approved, running and completed entries; absent on drafts, submitted and rejected
   * ones.
   */
  permit?: boolean;
  plannedStart?: number;
  /**
   * Can be missing while the planned start is given, as in one submitted and one rejected entry,
   * so a duration cannot be computed for every plan.
   */
  plannedEnd?: number;
  /**
   * Independent of the planned days: one completed entry was planned for -110 to -60 but ran from
   * -108 to -62, starting two days late and ending two days early.
   */
  actualStart?: number;
  actualEnd?: number;
  /**
   * Up to 100. It is stated separately from the finished steps, not computed from them: 65 stands
   * beside 3 of 6 steps.
   */
  progress?: number;
  constructionUnit?: string;
  /**
   * Name first, then phone. It may be absent even when a construction unit is named.
   */
  contact?: [string, string];
  /**
   * Given on the rejected entries and on no others.
   */
  rejectReason?: string;
  /** Schedule steps finished; no schedule when absent. */
  stepsDone?: number;
  /** The application names the tenant only (an older form). */
  noMerchantName?: boolean;
  noTenantPhone?: boolean;
  /**
   * Workers tied to this application; those of a merchant without one go in the merchant's own
   * list.
   */
  workers?: WorkerPlan[];
  inspections?: InspectionPlan[];
}

/**
 * The phases run back to back: each `from` equals the previous `from` plus its `days` (7 + 12 =
 * 19, 19 + 15 = 34), and the last ends at 44 + 3 = 47. Changing one duration means shifting every
 * later phase. Completed applications state 6 finished steps, the length of this list, so adding a
 * phase affects them as well.
 */
export const SCHEDULE_PHASES = [
  { name: '进场交底', from: 0, days: 2 },
  { name: '拆除与放线', from: 2, days: 5 },
  { name: '水电隐蔽工程', from: 7, days: 12 },
  { name: '吊顶与墙面', from: 19, days: 15 },
  { name: '软装与设备安装', from: 34, days: 10 },
  { name: '竣工验收', from: 44, days: 3 },
] as const;

/**
 * Name and phone are both strings, so swapping them still compiles. Being a `const`, it must stay
 * above the two lists, whose literals call it while the module loads.
 */
const w = (real_name: string, phone: string, trade_type: TradeType, status: WorkerStatus): WorkerPlan => ({
  real_name,
  phone,
  trade_type,
  status,
});

/**
 * The first fourteen merchants each have exactly one application; the two pending ones at the end
 * have none.
 */
export const MERCHANTS: readonly MerchantPlan[] = [
  {
    username: '13857100101',
    real_name: '赵一鸣',
    company_name: '杭州一鸣餐饮管理有限公司',
    status: 'active',
    worker_quota: 8,
    login_count: 42,
  },
  {
    username: '13857100102',
    real_name: '钱晓雯',
    company_name: '雯心服饰有限公司',
    status: 'active',
    worker_quota: 5,
    login_count: 17,
  },
  {
    username: '13857100103',
    real_name: '孙立伟',
    company_name: '立伟数码科技有限公司',
    status: 'active',
    worker_quota: 6,
    login_count: 23,
  },
  {
    username: '13857100104',
    real_name: '李佳琪',
    company_name: '佳琪美妆有限公司',
    status: 'active',
    worker_quota: 5,
    login_count: 9,
  },
  { username: '13857100105', real_name: '周子航', status: 'active', worker_quota: 5, login_count: 5 },
  {
    username: '13857100106',
    real_name: '吴雅婷',
    company_name: '雅婷烘焙坊',
    status: 'active',
    worker_quota: 5,
    login_count: 12,
  },
  {
    username: '13857100107',
    real_name: '郑浩',
    company_name: '浩然体育用品有限公司',
    status: 'active',
    worker_quota: 5,
    login_count: 31,
  },
  {
    username: '13857100108',
    real_name: '王思琪',
    company_name: '思琪眼镜有限公司',
    status: 'active',
    worker_quota: 5,
    login_count: 3,
  },
  {
    username: '13857100109',
    real_name: '冯建军',
    company_name: '建军五金商行',
    status: 'inactive',
    worker_quota: 5,
    login_count: 64,
  },
  {
    username: '13857100110',
    real_name: '陈美玲',
    company_name: '美玲花艺工作室',
    status: 'active',
    worker_quota: 5,
    login_count: 7,
  },
  {
    username: '13857100111',
    real_name: '褚文博',
    company_name: '文博书店有限公司',
    status: 'active',
    worker_quota: 6,
    login_count: 15,
  },
  {
    username: '13857100112',
    real_name: '卫晨',
    company_name: '晨光茶饮有限公司',
    status: 'active',
    worker_quota: 5,
    login_count: 20,
  },
  {
    username: '13857100113',
    real_name: '蒋欣然',
    company_name: '欣然母婴用品有限公司',
    status: 'active',
    worker_quota: 5,
    login_count: 11,
  },
  {
    username: '13857100114',
    real_name: '沈一帆',
    company_name: '一帆潮玩有限公司',
    status: 'active',
    worker_quota: 5,
    login_count: 2,
  },
  {
    username: '13857100115',
    real_name: '韩梅',
    company_name: '梅里小厨餐饮有限公司',
    status: 'pending',
    worker_quota: 0,
    login_count: 0,
    workers: [
      w('韩志强', '13600571501', 'electrician', 'pending'),
      w('刘大海', '13600571502', 'welder', 'pending'),
    ],
  },
  { username: '13857100116', real_name: '杨帆', status: 'pending', worker_quota: 0, login_count: 0 },
];

/**
 * Grouped by status, not sorted by date. Worker phones end in the last two digits of the
 * merchant's username plus a two-digit counter, so 0702 is the second worker of the merchant
 * ending in 07; following that pattern keeps new numbers distinct.
 */
export const APPLICATIONS: readonly ApplicationPlan[] = [
  // Waiting for approval.
  {
    status: 'submitted',
    merchant: '13857100101',
    created: -3,
    plannedStart: 7,
    plannedEnd: 52,
    constructionUnit: '浙江华艺装饰工程有限公司',
    contact: ['何师傅', '13777710001'],
    stepsDone: 0,
    workers: [
      w('何建平', '13600570101', 'electrician', 'pending'),
      w('马小军', '13600570102', 'carpenter', 'pending'),
    ],
  },
  {
    status: 'submitted',
    merchant: '13857100102',
    created: -2,
    plannedStart: 10,
    plannedEnd: 40,
    constructionUnit: '杭州匠心装饰有限公司',
    contact: ['吴经理', '13777710002'],
  },
  {
    status: 'submitted',
    merchant: '13857100103',
    created: -1,
    constructionUnit: '宏达建设集团',
    noTenantPhone: true,
  },
  { status: 'submitted', merchant: '13857100104', created: -1, plannedStart: 14, noMerchantName: true },
  // Not yet submitted by the merchant.
  { status: 'draft', merchant: '13857100105', created: -1 },
  // Approved, waiting to start.
  {
    status: 'approved',
    merchant: '13857100106',
    created: -12,
    permit: true,
    plannedStart: 3,
    plannedEnd: 48,
    constructionUnit: '杭州匠心装饰有限公司',
    contact: ['吴经理', '13777710002'],
    stepsDone: 0,
    workers: [
      w('林志明', '13600570601', 'plumber', 'active'),
      w('黄小飞', '13600570602', 'painter', 'pending'),
    ],
  },
  // Under way.
  {
    status: 'in_progress',
    merchant: '13857100107',
    created: -40,
    permit: true,
    plannedStart: -30,
    plannedEnd: 15,
    actualStart: -30,
    progress: 65,
    constructionUnit: '浙江华艺装饰工程有限公司',
    contact: ['何师傅', '13777710001'],
    stepsDone: 3,
    workers: [
      w('张伟', '13600570701', 'electrician', 'active'),
      w('李强', '13600570702', 'welder', 'active'),
      w('王磊', '13600570703', 'high_altitude', 'active'),
      w('赵刚', '13600570704', 'mason', 'pending'),
    ],
    inspections: [
      {
        day: -14,
        issues: [
          { title: '临时用电私拉乱接', description: '配电箱未加锁，电缆拖地', status: 'verified' },
          { title: '消防通道堆放材料', status: 'completed' },
        ],
      },
      { day: -7, issues: [] },
      {
        day: -2,
        issues: [
          { title: '动火作业无看护人', description: '焊接作业时无专人看护，未配灭火器', status: 'pending' },
          { title: '高空作业未系安全带', status: 'pending' },
        ],
      },
    ],
  },
  {
    status: 'in_progress',
    merchant: '13857100110',
    created: -25,
    permit: true,
    plannedStart: -18,
    plannedEnd: 20,
    actualStart: -18,
    progress: 30,
    constructionUnit: '宏达建设集团',
    contact: ['钱工', '13777710003'],
    stepsDone: 2,
    workers: [w('周立', '13600571001', 'carpenter', 'active'), w('孙明', '13600571002', 'general', 'active')],
    inspections: [{ day: -5, issues: [{ title: '垃圾未日产日清', status: 'completed' }] }],
  },
  {
    status: 'in_progress',
    merchant: '13857100111',
    created: -20,
    permit: true,
    plannedStart: -12,
    plannedEnd: 30,
    actualStart: -12,
    progress: 15,
    constructionUnit: '杭州匠心装饰有限公司',
    contact: ['吴经理', '13777710002'],
    stepsDone: 1,
    workers: [w('陈亮', '13600571101', 'waterproof', 'active')],
    inspections: [{ day: -3, issues: [] }],
  },
  {
    status: 'in_progress',
    merchant: '13857100112',
    created: -35,
    permit: true,
    plannedStart: -26,
    plannedEnd: 6,
    actualStart: -26,
    progress: 90,
    constructionUnit: '浙江华艺装饰工程有限公司',
    stepsDone: 5,
    workers: [w('郭峰', '13600571201', 'scaffold', 'active'), w('罗浩', '13600571202', 'steel', 'inactive')],
  },
  // Finished.
  {
    status: 'completed',
    merchant: '13857100109',
    created: -120,
    permit: true,
    plannedStart: -110,
    plannedEnd: -60,
    actualStart: -108,
    actualEnd: -62,
    progress: 100,
    constructionUnit: '宏达建设集团',
    contact: ['钱工', '13777710003'],
    stepsDone: 6,
    workers: [w('冯小虎', '13600570901', 'general', 'inactive')],
    inspections: [
      { day: -90, issues: [{ title: '吊顶龙骨间距超标', status: 'verified' }] },
      { day: -65, issues: [] },
    ],
  },
  {
    status: 'completed',
    merchant: '13857100113',
    created: -90,
    permit: true,
    plannedStart: -80,
    plannedEnd: -35,
    actualStart: -80,
    actualEnd: -33,
    progress: 100,
    constructionUnit: '杭州匠心装饰有限公司',
    stepsDone: 6,
    inspections: [{ day: -40, issues: [] }],
  },
  // Sent back to the merchant.
  {
    status: 'rejected',
    merchant: '13857100108',
    created: -8,
    plannedStart: 5,
    plannedEnd: 30,
    constructionUnit: '个人施工队',
    rejectReason: '施工单位无相应资质，请更换有资质的施工单位后重新提交',
  },
  { status: 'rejected', merchant: '13857100114', created: -6, plannedStart: 8, rejectReason: '图纸未盖章' },
];
