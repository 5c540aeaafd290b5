/** A text string of a PDF in UTF-16BE with its byte-order mark, written as hex. */
function pdfText(value: string): string {
  const units = [...value].flatMap((ch) => {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x10000) return [code];
    const v = code - 0x10000;
    return [0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff)];
  });
  return `<FEFF${units.map((u) => u.toString(16).padStart(4, '0').toUpperCase()).join('')}>`;
}

/** A literal for the page text (Latin only: the built-in font has no Cyrillic). */
function pdfLiteral(value: string): string {
  return `(${value.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?')})`;
}

export interface PdfSection {
  /** The bookmark's title (any Unicode). */
  bookmark: string;
  heading: string;
  lines: string[];
}

/** A PDF of one page per section, each with a bookmark in the document outline. */
export function pdfWithOutline(sections: readonly PdfSection[]): Buffer {
  const n = sections.length;
  // Objects: 1 catalog, 2 pages, 3 outline, 4 font, then per section: page, contents, bookmark.
  const pageObj = (i: number) => 5 + i * 3;
  const contentObj = (i: number) => 6 + i * 3;
  const markObj = (i: number) => 7 + i * 3;
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R /Outlines 3 0 R /PageMode /UseOutlines >>',
    `<< /Type /Pages /Kids [${sections.map((_, i) => `${pageObj(i)} 0 R`).join(' ')}] /Count ${n} >>`,
    `<< /Type /Outlines /First ${markObj(0)} 0 R /Last ${markObj(n - 1)} 0 R /Count ${n} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  sections.forEach((section, i) => {
    const text = [
      'BT /F1 20 Tf 56 770 Td',
      `${pdfLiteral(section.heading)} Tj`,
      '/F1 12 Tf 0 -36 Td 16 TL',
      ...section.lines.map((line) => `${pdfLiteral(line)} '`),
      'ET',
    ].join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
        `/Resources << /Font << /F1 4 0 R >> >> /Contents ${contentObj(i)} 0 R >>`,
      `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
      `<< /Title ${pdfText(section.bookmark)} /Parent 3 0 R` +
        (i > 0 ? ` /Prev ${markObj(i - 1)} 0 R` : '') +
        (i < n - 1 ? ` /Next ${markObj(i + 1)} 0 R` : '') +
        ` /Dest [${pageObj(i)} 0 R /XYZ 0 842 0] >>`,
    );
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
