import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';

// The demo's printed documents (the deal's receipt, the reconciliation act) as A4
// PDFs in Montserrat, the app's own font, so Russian text prints as it is written.

export interface PrintedColumn {
  title: string;
  /** Share of the printable width. */
  width: number;
  align?: 'left' | 'right';
}

export interface PrintedDocument {
  title: string;
  /** Lines under the title: who, whom, when. */
  lines: readonly string[];
  columns: readonly PrintedColumn[];
  rows: readonly (readonly string[])[];
  /** Label and value pairs after the table, the last one in bold. */
  totals: readonly (readonly [string, string])[];
  /** Closing remarks. */
  notes?: readonly string[];
}

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 48;
const TEXT = 10;
const LEAD = 14;
const INK = rgb(0.12, 0.16, 0.14);
const GREY = rgb(0.42, 0.47, 0.45);
const RULE = rgb(0.8, 0.84, 0.82);

let fontFiles: { regular: Buffer; bold: Buffer } | null = null;

function fonts(): { regular: Buffer; bold: Buffer } {
  fontFiles ??= {
    regular: readFileSync(
      require.resolve('@expo-google-fonts/montserrat/400Regular/Montserrat_400Regular.ttf'),
    ),
    bold: readFileSync(
      require.resolve('@expo-google-fonts/montserrat/600SemiBold/Montserrat_600SemiBold.ttf'),
    ),
  };
  return fontFiles;
}

/** A money amount as the documents print it: "1 450,50 сом". */
export function printedMoney(amount: number, currency = 'KGS'): string {
  const negative = amount < 0;
  const [whole = '0', cents = '00'] = Math.abs(amount).toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${negative ? '−' : ''}${grouped},${cents} ${currency === 'KGS' ? 'сом' : currency}`;
}

/** A calendar day "YYYY-MM-DD" as "DD.MM.YYYY". */
export function printedDay(day: string): string {
  const [y, m, d] = day.split('-');
  return d && m && y ? `${d}.${m}.${y}` : day;
}

/** The words of a text cut into lines that fit the width; a word longer than the width is cut by letters. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const out: string[] = [];
  let line = '';
  const fits = (t: string) => font.widthOfTextAtSize(t, size) <= width;
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (fits(next)) {
      line = next;
      continue;
    }
    if (line !== '') out.push(line);
    line = '';
    let rest = word;
    while (!fits(rest)) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut))) cut -= 1;
      out.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '' || out.length === 0) out.push(line);
  return out;
}

/** Lays the document out over as many pages as it needs. */
export async function printPdf(doc: PrintedDocument): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(doc.title);
  pdf.setLanguage('ru-RU');
  const files = fonts();
  const regular = await pdf.embedFont(files.regular, { subset: true });
  const bold = await pdf.embedFont(files.bold, { subset: true });
  const inner = PAGE.width - 2 * MARGIN;

  let page: PDFPage = pdf.addPage([PAGE.width, PAGE.height]);
  let pageFont: PDFFont | null = null;
  let y = PAGE.height - MARGIN;
  const newPage = () => {
    page = pdf.addPage([PAGE.width, PAGE.height]);
    pageFont = null;
    y = PAGE.height - MARGIN;
  };
  const room = (height: number) => {
    if (y - height < MARGIN) newPage();
  };
  const write = (text: string, x: number, font: PDFFont, size: number, color = INK) => {
    // the page names a font once, not once per line
    if (pageFont !== font) page.setFont(font);
    pageFont = font;
    page.drawText(text, { x, y, size, color });
  };

  for (const line of wrap(doc.title, bold, 16, inner)) {
    room(22);
    y -= 16;
    write(line, MARGIN, bold, 16);
    y -= 6;
  }
  y -= 4;
  for (const text of doc.lines) {
    for (const line of wrap(text, regular, TEXT, inner)) {
      room(LEAD);
      y -= LEAD;
      write(line, MARGIN, regular, TEXT, GREY);
    }
  }
  y -= 10;

  const widths = doc.columns.map((c) => c.width * inner);
  const drawRow = (cells: readonly string[], font: PDFFont) => {
    const wrapped = cells.map((cell, i) => wrap(cell, font, TEXT, (widths[i] ?? inner) - 6));
    const height = Math.max(...wrapped.map((w) => w.length)) * LEAD + 6;
    if (y - height < MARGIN) {
      newPage();
      if (font !== bold)
        drawRow(
          doc.columns.map((c) => c.title),
          bold,
        );
    }
    const top = y;
    let x = MARGIN;
    wrapped.forEach((lines, i) => {
      const w = widths[i] ?? 0;
      lines.forEach((line, k) => {
        y = top - (k + 1) * LEAD;
        const right = doc.columns[i]?.align === 'right';
        const at = right ? x + w - 3 - font.widthOfTextAtSize(line, TEXT) : x + 3;
        write(line, at, font, TEXT);
      });
      x += w;
    });
    y = top - height;
    page.drawLine({
      start: { x: MARGIN, y: y + 2 },
      end: { x: MARGIN + inner, y: y + 2 },
      thickness: 0.5,
      color: RULE,
    });
  };
  if (doc.columns.length > 0) {
    drawRow(
      doc.columns.map((c) => c.title),
      bold,
    );
    for (const row of doc.rows) drawRow(row, regular);
  }

  y -= 8;
  doc.totals.forEach(([label, value], i) => {
    const font = i === doc.totals.length - 1 ? bold : regular;
    room(LEAD + 2);
    y -= LEAD + 2;
    write(label, MARGIN, font, TEXT + 1);
    write(value, MARGIN + inner - font.widthOfTextAtSize(value, TEXT + 1), font, TEXT + 1);
  });
  if (doc.notes && doc.notes.length > 0) {
    y -= 10;
    for (const text of doc.notes) {
      for (const line of wrap(text, regular, TEXT, inner)) {
        room(LEAD);
        y -= LEAD;
        write(line, MARGIN, regular, TEXT, GREY);
      }
    }
  }
  return Buffer.from(await pdf.save());
}
