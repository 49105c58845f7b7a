import { textOf } from '../reply';

/**
 * The project's own name is no location and no merchant: merchant names often carry it in front
 * of the shop name ("Kelvara·Ruvesk中心" + shop), and building names begin with it.
 */
const PROJECT_FULL = 'Kelvara·Ruvesk中心';
const PROJECT_SHORT = 'Kelvara';

// Each part of the name, with one separator (middle dot or full-width full stop) right after it.
const PROJECT_PARTS = /(?:Kelvara|Ruvesk中心)[\u00b7\uff0e]?/g;

export const UNNAMED = '未命名';

/** The name without the project's name; the text unchanged when nothing else is left. */
export function cleanName(value: unknown): string {
  const text = textOf(value);
  if (!text) return UNNAMED;
  const rest = text.replace(PROJECT_PARTS, '').trim();
  return rest || text;
}

/** The building's name when it says more than the project itself; else empty. */
export function buildingLabel(value: unknown): string {
  const name = textOf(value);
  if (!name || name === PROJECT_FULL || name === PROJECT_SHORT || name.startsWith(PROJECT_SHORT)) return '';
  return name;
}
