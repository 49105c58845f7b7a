/**
 * A small real PDF: one A4 landscape page with a title block and a plan drawn in lines. Text is
 * ASCII only (the standard Helvetica font carries no Chinese), which is enough for a demo sheet.
 */
export interface PdfSheet {
  title: string;
  lines: string[];
}

const escape = (s: string): string => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');

export function drawPdf(sheet: PdfSheet): Buffer {
  const ops: string[] = ['0.6 w', '40 40 762 515 re S', '60 120 520 400 re S'];
  // A grid of rooms inside the outline.
  for (let x = 60; x <= 580; x += 130) ops.push(`${x} 120 m ${x} 520 l S`);
  for (let y = 120; y <= 520; y += 100) ops.push(`60 ${y} m 580 ${y} l S`);
  ops.push('600 60 182 180 re S', 'BT /F1 16 Tf 610 210 Td', `(${escape(sheet.title)}) Tj ET`);
  sheet.lines.forEach((line, i) => ops.push(`BT /F1 10 Tf 610 ${185 - i * 16} Td (${escape(line)}) Tj ET`));
  const content = ops.join('\n');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 842 595] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
