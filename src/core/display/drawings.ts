/** Display rules of the drawing deliverables and the fit-out of the leasing pipeline. */

export const CONSTRUCTION_LABELS: Readonly<Record<string, string>> = {
  pending: '未施工',
  started_contractor: '已施工(总包)',
  started_merchant: '已施工(商户)',
  completed: '已完成',
};

/** The fit-out state's label; an unknown or missing one reads as not started. */
export function constructionText(progress: unknown): string {
  const code = typeof progress === 'string' ? progress : '';
  return Object.hasOwn(CONSTRUCTION_LABELS, code) ? CONSTRUCTION_LABELS[code]! : '未施工';
}

/** Started by the main contractor or by the merchant, or already completed. */
export function constructionStarted(progress: unknown): boolean {
  return progress === 'started_contractor' || progress === 'started_merchant' || progress === 'completed';
}
