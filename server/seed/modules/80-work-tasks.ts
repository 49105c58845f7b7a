import type { Db } from '../../db/open.js';
import { localDate, localDateTime } from '../../lib/local-time.js';
import { inserter } from '../insert.js';
import type { SeedContext } from '../run.js';

// Supervised tasks the workbench seed leaves out: a closed one, and feedback with result files
// (pictures shipped with the seed), passed and waiting.

export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  const id = async (username: string): Promise<number> => (await ctx.user(username)).id;
  const at = (hours: number) => localDateTime(new Date(ctx.now.getTime() - hours * 3_600_000));
  const addTask = inserter<{
    title: string;
    content: string;
    deadline: string | null;
    priority: number;
    status: string;
    publisher_id: number;
    created_at: string;
  }>(db, 'work_tasks');
  const addMember = inserter<{ task_id: number; user_id: number; role: string; viewed_at: string | null }>(
    db,
    'work_task_members',
  );
  const addFeedback = inserter<{
    task_id: number;
    user_id: number;
    content: string;
    progress: number | null;
    files: string;
    status: string;
    created_at: string;
  }>(db, 'work_task_feedbacks');
  const files = (...names: string[]) =>
    JSON.stringify(names.map((n) => ({ name: '', url: `uploads/demo/${n}.svg`, type: 'image' })));

  const closed = await addTask({
    title: '春节期间值班安排',
    content: '排定春节七天各部门值班表并公示。',
    deadline: localDate(ctx.now, -30),
    priority: 0,
    status: '已关闭',
    publisher_id: await id('gm'),
    created_at: at(24 * 40),
  });
  await addMember({ task_id: closed, user_id: await id('rs_mgr'), role: 'assignee', viewed_at: at(24 * 39) });
  await addMember({ task_id: closed, user_id: await id('wy_mgr'), role: 'viewer', viewed_at: at(24 * 38) });

  const fire = await addTask({
    title: '消防设施月度检查',
    content: '逐层检查喷淋、烟感与应急照明，拍照回传。',
    deadline: localDate(ctx.now, 0),
    priority: 1,
    status: '进行中',
    publisher_id: await id('gc_mgr'),
    created_at: at(72),
  });
  await addMember({ task_id: fire, user_id: await id('gc01'), role: 'assignee', viewed_at: at(60) });
  await addMember({ task_id: fire, user_id: await id('gc02'), role: 'assignee', viewed_at: null });
  await addMember({ task_id: fire, user_id: await id('zjb01'), role: 'viewer', viewed_at: null });
  await addFeedback({
    task_id: fire,
    user_id: await id('gc01'),
    content: 'B1至L2层已检查完毕，喷淋与烟感正常。',
    progress: 50,
    files: files('fire-1', 'fire-2'),
    status: '已通过',
    created_at: at(30),
  });
  await addFeedback({
    task_id: fire,
    user_id: await id('gc01'),
    content: 'L3至L5层检查完毕，L4应急灯一处待更换。',
    progress: 90,
    files: files('fire-3', 'elec-1'),
    status: '待审核',
    created_at: at(4),
  });
}
