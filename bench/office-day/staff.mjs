// The centre of the day: the demo staff and enough more of them for 500 phones (a user keeps at
// most five push streams), and the records their writes touch, read from the fresh database while
// the back office is stopped.
import Database from 'better-sqlite3';

/** Property staff (shop inspections, facility edits) and engineers (engineering conditions), by turns. */
const KINDS = [
  { prefix: 'bench_wy', dept_code: 'wy' },
  { prefix: 'bench_gc', dept_code: 'gc' },
];

/**
 * Adds staff of level 4 until the centre has `total` accounts; they sign in with the demo password
 * (the hash of `wy01`'s). Reads what the writes need. Returns the usernames by kind and the records.
 */
export function prepareCentre(dbPath, total) {
  const db = new Database(dbPath);
  try {
    const count = Math.max(0, total - db.prepare('SELECT COUNT(*) AS n FROM users').get().n);
    const model = db.prepare("SELECT * FROM users WHERE username = 'wy01'").get();
    const deptNames = Object.fromEntries(
      db
        .prepare('SELECT DISTINCT dept_code, dept_name FROM users')
        .all()
        .map((r) => [r.dept_code, r.dept_name]),
    );
    const insert = db.prepare(
      `INSERT INTO users (username, password_hash, real_name, phone, dept_code, dept_name, pos_level, status)
       VALUES (?, ?, ?, ?, ?, ?, 4, 'active')`,
    );
    const added = { wy: [], gc: [] };
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const kind = KINDS[i % KINDS.length];
        const username = `${kind.prefix}${String(i).padStart(3, '0')}`;
        insert.run(
          username,
          model.password_hash,
          `测试员${i}`,
          `139${String(10_000_000 + i).slice(-8)}`,
          kind.dept_code,
          deptNames[kind.dept_code] ?? '',
        );
        added[kind.dept_code].push(username);
      }
    })();
    const ids = (sql) =>
      db
        .prepare(sql)
        .all()
        .map((r) => r.id);
    return {
      added,
      seeded: db
        .prepare('SELECT username FROM users WHERE username NOT LIKE ? ORDER BY id')
        .all('bench_%')
        .map((r) => r.username),
      managers: db
        .prepare("SELECT username FROM users WHERE (is_super = 1 OR pos_level >= 6) AND status = 'active'")
        .all()
        .map((r) => r.username),
      shops: ids('SELECT id FROM shops ORDER BY id'),
      facilities: ids('SELECT id FROM facilities ORDER BY id'),
      recruitment: ids('SELECT id FROM recruitment_records ORDER BY id'),
      // Who may give feedback on which open task: its supervised people.
      feedback: db
        .prepare(
          `SELECT m.task_id AS task, u.username FROM work_task_members m
           JOIN work_tasks t ON t.id = m.task_id JOIN users u ON u.id = m.user_id
           WHERE m.role = 'assignee' AND t.status != '已关闭'`,
        )
        .all(),
    };
  } finally {
    db.close();
  }
}
