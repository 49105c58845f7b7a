/**
 * The age of a message: "刚刚", minutes, hours or days ago, then its date. A time that does not
 * parse shows its first 16 characters; times in the future count as just now.
 */
export function messageAge(createdAt: string, now = Date.now()): string {
  if (!createdAt) return '';
  const t = new Date(createdAt.replace(/-/g, '/')).getTime();
  if (Number.isNaN(t)) return createdAt.slice(0, 16);
  const s = Math.floor((now - t) / 1000);
  if (s < 60) return '刚刚';
  if (s < 3_600) return `${Math.floor(s / 60)}分钟前`;
  if (s < 86_400) return `${Math.floor(s / 3_600)}小时前`;
  if (s < 604_800) return `${Math.floor(s / 86_400)}天前`;
  return createdAt.slice(0, 10);
}
