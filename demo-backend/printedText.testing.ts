/*
 * Turns the bytes of a PDF into the list of strings drawn on its pages. For each page it first
 * builds a glyph-to-text map per font, then walks the content streams in order, switching maps at
 * a font change and decoding each hex string with the current map. Nothing is kept between calls.
 */
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  type PDFObject,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';

// Reads the text of the demo's PDFs back, the way a viewer copies it: each shown
// string through the ToUnicode map of the font it is set in. For tests only.

function streamText(stream: PDFRawStream): string {
  return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
}

/**
 * Four hex digits make one UTF-16 unit: 00480069 gives "Hi". Two surrogate halves in a row join
 * into one character.
 */
const hexText = (hex: string) =>
  String.fromCodePoint(...(hex.match(/.{4}/g) ?? []).map((h) => Number.parseInt(h, 16)));

/** Glyph id to text, from a ToUnicode CMap. */
function cmapOf(text: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, gid, uni] of block[1]!.matchAll(/<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>/g)) {
      map.set(Number.parseInt(gid!, 16), hexText(uni!));
    }
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, rest] of block[1]!.matchAll(
      /<([0-9A-Fa-f]+)>\s*<([0-9A-Fa-f]+)>\s*(\[[^\]]*\]|<[0-9A-Fa-f]+>)/g,
    )) {
      const from = Number.parseInt(lo!, 16);
      const to = Number.parseInt(hi!, 16);
      if (rest!.startsWith('[')) {
        // List form: entry i belongs to glyph from + i.
        [...rest!.matchAll(/<([0-9A-Fa-f]+)>/g)].forEach((m, i) => {
          map.set(from + i, hexText(m[1]!));
        });
      } else {
        // Single-value form: the range 0005 to 0007 with the value 0041 maps glyphs 5, 6 and 7 to
        // A, B and C.
        const base = Number.parseInt(rest!.slice(1, -1), 16);
        for (let g = from; g <= to; g++) map.set(g, String.fromCodePoint(base + g - from));
      }
    }
  }
  return map;
}

/** Every string a PDF shows, in drawing order, page after page. */
export async function pdfText(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const out: string[] = [];
  for (const page of doc.getPages()) {
    const fonts = page.node.Resources()?.lookupMaybe(PDFName.of('Font'), PDFDict);
    const maps = new Map<string, Map<number, string>>();
    for (const key of fonts?.keys() ?? []) {
      const font = fonts!.lookup(key, PDFDict);
      const toUnicode = font.lookup(PDFName.of('ToUnicode'));
      maps.set(key.asString(), toUnicode instanceof PDFRawStream ? cmapOf(streamText(toUnicode)) : new Map());
    }
    const contents: PDFObject | undefined = page.node.Contents();
    const parts = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
    const streams = parts
      .map((o) => (o instanceof PDFRef ? doc.context.lookup(o) : o))
      .filter((o): o is PDFRawStream => o instanceof PDFRawStream);
    // Declared outside the stream loop, because a font chosen in one content stream stays in force
    // in the next stream of the same page.
    let current = new Map<number, string>();
    for (const stream of streams) {
      // One pattern finds both font changes and shown strings, so they are met in drawing order.
      // Only hex strings followed by Tj count as text.
      for (const m of streamText(stream).matchAll(/(\/\S+)\s+[\d.]+\s+Tf|<([0-9A-Fa-f]*)>\s*Tj/g)) {
        if (m[1]) current = maps.get(m[1]) ?? new Map();
        else
          out.push(
            (m[2]!.match(/.{4}/g) ?? []).map((g) => current.get(Number.parseInt(g, 16)) ?? '\uFFFD').join(''),
          );
      }
    }
  }
  return out;
}
