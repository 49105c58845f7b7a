import type { Db } from '../../db/open.js';
import { storeDrawing, type DrawingKind } from '../../repos/drawing-files.js';
import { drawPdf } from '../drawings/pdf.js';
import { drawPng, type Block, type Rgb } from '../drawings/png.js';
import { createRandom } from '../random.js';

const DRAWINGS_SEED = 20240945;
// A drawing has its file once it has been issued; one still to be drawn has none.
const WITHOUT_FILE = new Set(['待出图']);
const PALETTE: readonly Rgb[] = [
  [255, 214, 153],
  [173, 216, 230],
  [200, 230, 201],
  [244, 187, 187],
  [221, 204, 255],
];

interface PipelineRow {
  id: number;
  shop_code: string | null;
  plan_map_status: string | null;
  effect_plan_status: string | null;
  full_set_status: string | null;
}

/**
 * A designer once sent a link to a viewer app in place of the rendering: the drawing plan must
 * refuse to open it. The address is outside the centre, so nothing is served for it.
 */
export const PACKAGE_LINK = 'http://files.example.com/viewer/drawing-viewer.apk';

/** The files of the issued drawing deliverables: plans and renderings as pictures, full sets as PDFs. */
export async function seed(db: Db): Promise<void> {
  const rand = createRandom(DRAWINGS_SEED);
  const rows =
    await db.all<PipelineRow>(`SELECT id, shop_code, plan_map_status, effect_plan_status, full_set_status
       FROM recruitment_records_view ORDER BY shop_code IS NULL, shop_code, id`);
  const blocks = (count: number): Block[] =>
    Array.from({ length: count }, () => ({
      x: 20 + rand.int(0, 9) * 20,
      y: 20 + rand.int(0, 5) * 20,
      w: 20 * rand.int(2, 5),
      h: 20 * rand.int(1, 3),
      color: rand.pick(PALETTE),
    }));
  // A few sheets of each kind, shared by the shops: enough to tell them apart, quick to draw.
  const plans = Array.from({ length: 5 }, () => drawPng(240, 160, blocks(4)));
  const renderings = Array.from({ length: 5 }, () => drawPng(240, 160, blocks(7), 40));
  const issued = (status: string | null): boolean => !!status && !WITHOUT_FILE.has(status);
  const store = (id: number, kind: DrawingKind, ext: string, body: Buffer) =>
    storeDrawing(db, id, kind, ext, body);
  await db.run(
    'UPDATE recruitment_records SET plan_map_file = NULL, effect_plan_file = NULL, full_set_file = NULL',
  );

  for (const r of rows) {
    const code = r.shop_code ?? `R${r.id}`;
    if (issued(r.plan_map_status)) await store(r.id, 'plan_map', 'png', rand.pick(plans));
    if (issued(r.effect_plan_status)) await store(r.id, 'effect_plan', 'png', rand.pick(renderings));
    if (issued(r.full_set_status)) {
      const sheet = { title: `${code} full set`, lines: [`Shop ${code}`, `Status: issued`, `Sheet 1 of 1`] };
      await store(r.id, 'full_set', 'pdf', drawPdf(sheet));
    }
  }
  // The first shop of the list with a rendering, so the refusal is easy to find.
  const withRendering = rows.find((r) => issued(r.effect_plan_status) && r.shop_code);
  if (withRendering) {
    await db.run('UPDATE recruitment_records SET effect_plan_file = ? WHERE id = ?', [
      PACKAGE_LINK,
      withRendering.id,
    ]);
  }
}
