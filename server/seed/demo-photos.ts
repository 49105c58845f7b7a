// The demo centre's photos are drawn pictures shipped in demo-photos/, three per category.

export const DEMO_PHOTO_CATEGORIES = [
  'elec',
  'weak',
  'water',
  'gas',
  'exhaust',
  'vent',
  'air',
  'fire',
  'build',
] as const;

/** Address of the `n`-th demo picture of a category (any n; the three pictures repeat). */
export function demoPhotoUrl(category: string, n: number): string {
  return `uploads/demo/${category}-${(n % 3) + 1}.svg`;
}
