import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { afterAll, describe, expect, it } from 'vitest';
import {
  fontFaces,
  hbSubset,
  parseUnicodeRange,
  sourceCharacters,
  splitFace,
  unicodeRange,
} from './font_subsets';

/**
 * The split draws its characters from this range, not from the font, so one the font has outside
 * it would land in neither file.
 */
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/**
 * A fresh folder serves as the cache too, so no file of an earlier run is found and the subsetter
 * really runs.
 */
const work = mkdtempSync(join(tmpdir(), 'font-subsets-'));
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * The characters a font file maps, in ascending order so that lists compare directly. The file is
 * unpacked from WOFF2 to plain sfnt first, the form HarfBuzz reads.
 */
async function characters(file: string): Promise<number[]> {
  const sfnt = await fontverter.convert(readFileSync(file), 'sfnt');
  return [...new Face(new Blob(sfnt), 0).collectUnicodes()].sort((a, b) => a - b);
}

describe('unicode ranges', () => {
  // Covers a run with a gap, unsorted input, and a five-digit code point, which the padding to
  // four digits leaves as it is.
  it.each([
    { points: [0x41, 0x42, 0x43, 0x45], range: 'U+0041-0043,U+0045' },
    { points: [0x2026, 0x20, 0x21], range: 'U+0020-0021,U+2026' },
    { points: [0x1f680], range: 'U+1F680' },
  ])('writes $range and reads it back', ({ points, range }) => {
    expect(unicodeRange(points)).toBe(range);
    expect([...parseUnicodeRange(range)].sort((a, b) => a - b)).toEqual(
      [...points].sort((a, b) => a - b),
    );
  });

  it('refuses what is not a range', () => {
    // The first part is valid, so the error comes from the second.
    expect(() => parseUnicodeRange('U+00-7F, latin')).toThrow(/not a unicode-range part/);
  });
});

describe('the app characters of a face', () => {
  it('are printable ASCII and whatever else the source writes', () => {
    const file = join(work, 'screen.tsx');
    writeFileSync(file, "export const title = 'Café … ready →';\n");
    const points = sourceCharacters([file]);
    for (const char of ' ~aZ09é…→') expect(points.has(char.codePointAt(0) ?? 0)).toBe(true);
    // The no-break space is absent from the file, and the newline, though present, is below
    // printable ASCII.
    expect(points.has(0xa0)).toBe(false);
    expect(points.has(0x0a)).toBe(false);
  });

  it('finds the @fontsource files of a sheet', () => {
    const css = `@font-face {\n  font-family: 'a';\n  src: url('@fontsource/a/files/a-latin-400-normal.woff2') format('woff2');\n}\n@font-face { font-family: 'b'; src: url(local.woff2); }`;
    // The second rule names a local file, so it is left out.
    expect(fontFaces(css).map((face) => face.source)).toEqual([
      '@fontsource/a/files/a-latin-400-normal.woff2',
    ]);
  });
});

describe('a face in two files', () => {
  it('puts the app characters in the first and the rest of the face in the second, none lost or twice', async () => {
    const fontFile = join(
      process.cwd(),
      'node_modules/@fontsource/amaranth/files/amaranth-latin-400-normal.woff2',
    );
    const app = new Set(
      Array.from('Gear up for an epic journey…', (char) => char.codePointAt(0) ?? 0),
    );
    const split = await splitFace({
      fontFile,
      faceRange: LATIN,
      characters: app,
      cacheDir: work,
      subset: hbSubset,
    });
    const whole = await characters(fontFile);
    const common = await characters(split.common.file);
    // A null rest means the app's characters cover the whole range.
    const rest = split.rest === null ? [] : await characters(split.rest.file);
    expect(common).toEqual(whole.filter((point) => app.has(point)));
    expect(rest).toEqual(whole.filter((point) => !app.has(point)));
    // Each file's range names its own characters, so a browser fetches the rest only for them.
    expect(common.every((point) => parseUnicodeRange(split.common.range).has(point))).toBe(true);
    expect(rest.some((point) => parseUnicodeRange(split.common.range).has(point))).toBe(false);
    // The sample text has only 15 different characters, so its file should be far smaller than the
    // full face.
    expect(readFileSync(split.common.file).length).toBeLessThan(readFileSync(fontFile).length / 2);
  });
});
