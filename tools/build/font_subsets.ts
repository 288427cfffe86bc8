import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * Each face of the app's font sheet in two files: the characters the app's own texts use
 * (printable ASCII and whatever else its source writes), and the rest of the face behind a
 * `unicode-range`, which a browser fetches only for a text that has one of those characters.
 * The faces are @fontsource's Latin files; the first file of a face is about half of it, and
 * without its hinting instructions (which Android's renderer never reads) less than that.
 */

/** A face's characters as code points (a Set) and as a CSS `unicode-range` (sorted ranges). */
export function parseUnicodeRange(range: string): Set<number> {
  const points = new Set<number>();
  for (const part of range.split(',')) {
    const match = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (match === null) throw new Error(`not a unicode-range part: "${part}"`);
    const from = Number.parseInt(match[1] ?? '', 16);
    const to = match[2] === undefined ? from : Number.parseInt(match[2], 16);
    for (let point = from; point <= to; point++) points.add(point);
  }
  return points;
}

export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  const hex = (point: number): string => point.toString(16).toUpperCase().padStart(4, '0');
  for (let i = 0; i < sorted.length;) {
    const from = sorted[i] ?? 0;
    let to = from;
    while (sorted[i + 1] === to + 1) {
      to += 1;
      i += 1;
    }
    i += 1;
    parts.push(from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);
  }
  return parts.join(',');
}

/** Printable ASCII: every text of the app is mostly that. */
const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);

/** The code points the app's source writes beyond ASCII (its texts, and so its fonts, need them). */
export function sourceCharacters(files: Iterable<string>): Set<number> {
  const points = new Set<number>(ASCII);
  for (const file of files) {
    for (const char of readFileSync(file, 'utf8')) {
      const point = char.codePointAt(0) ?? 0;
      if (point > 0x7e) points.add(point);
    }
  }
  return points;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(ts|tsx|css|html)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

/** Makes a subset of a font of the given characters; resolves to the new font's bytes. */
export type Subsetter = (font: Uint8Array, text: string) => Promise<Uint8Array>;

export interface FontFace {
  /** The whole @font-face rule as written. */
  readonly rule: string;
  /** The package file its `src` names, as written (e.g. "@fontsource/x/files/x-latin-400-normal.woff2"). */
  readonly source: string;
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const SOURCE = /url\(\s*['"]?(@fontsource\/[^'")]+\.woff2)['"]?\s*\)/;

export function fontFaces(css: string): FontFace[] {
  return [...css.matchAll(FONT_FACE)].flatMap(([rule]) => {
    const source = SOURCE.exec(rule)?.[1];
    return source === undefined ? [] : [{ rule, source }];
  });
}

/** The rule again with another file and a `unicode-range`. */
function faceRule(rule: string, url: string, range: string): string {
  return rule.replace(SOURCE, `url('${url}')`).replace(/\}\s*$/, `  unicode-range: ${range};\n}`);
}

export interface SplitFace {
  /** The file of the app's characters, and those characters the face has. */
  readonly common: { readonly file: string; readonly range: string };
  /** The file of the face's other characters, if it has any. */
  readonly rest: { readonly file: string; readonly range: string } | null;
}

/**
 * The two files of a face, made once per content (the font, the characters) into `cacheDir`:
 * "<name>-common.woff2" and "<name>-rest.woff2". `faceRange` is the face file's own range, as its
 * package declares it.
 */
export async function splitFace(options: {
  readonly fontFile: string;
  readonly faceRange: string;
  readonly characters: ReadonlySet<number>;
  readonly cacheDir: string;
  readonly subset: Subsetter;
}): Promise<SplitFace> {
  const font = readFileSync(options.fontFile);
  const face = parseUnicodeRange(options.faceRange);
  const common = [...face].filter((point) => options.characters.has(point));
  const rest = [...face].filter((point) => !options.characters.has(point));
  const name = basename(options.fontFile).replace(/\.woff2$/, '');
  const key = createHash('sha256')
    .update(font)
    .update(unicodeRange(common))
    .digest('hex')
    .slice(0, 16);
  const dir = join(options.cacheDir, key);
  const made = async (suffix: string, points: number[]): Promise<string> => {
    const file = join(dir, `${name}-${suffix}.woff2`);
    if (!existsSync(file)) {
      const bytes = await options.subset(font, String.fromCodePoint(...points));
      mkdirSync(dir, { recursive: true });
      writeFileSync(file, bytes);
    }
    return file;
  };
  return {
    common: { file: await made('common', common), range: unicodeRange(common) },
    rest: rest.length === 0 ? null : { file: await made('rest', rest), range: unicodeRange(rest) },
  };
}

/** The Latin range of a @fontsource face file, from its package's unicode.json. */
function latinRange(resolveFile: (spec: string) => string, source: string): string {
  const packageName = source.split('/').slice(0, 2).join('/');
  const ranges = JSON.parse(
    readFileSync(resolveFile(`${packageName}/unicode.json`), 'utf8'),
  ) as Record<string, string>;
  const subset = /-(latin(?:-ext)?)-\d{3}-(?:normal|italic)\.woff2$/.exec(source)?.[1];
  const range = subset === undefined ? undefined : ranges[subset];
  if (range === undefined) throw new Error(`fontSubsets: no unicode range for ${source}`);
  return range;
}

/** The subsets as the build makes them: WOFF2, without hinting instructions. */
export async function hbSubset(font: Uint8Array, text: string): Promise<Uint8Array> {
  const { default: subsetFont } = await import('subset-font');
  return subsetFont(font, text, { targetFormat: 'woff2', noHinting: true });
}

/**
 * The build's step: rewrites the font sheet (`sheet`, a path under the root) into two faces per
 * family, the files made from the @fontsource packages into node_modules/.cache.
 */
export function fontSubsets(options: {
  readonly sheet: string;
  readonly sourceDir: string;
}): Plugin {
  let root = process.cwd();
  let characters: Set<number> | null = null;
  return {
    name: 'orvane:font-subsets',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async transform(css, id) {
      const path = id.replace(/\?.*$/, '');
      if (path !== join(root, options.sheet)) return null;
      characters ??= sourceCharacters(sourceFiles(join(root, options.sourceDir)));
      const require = createRequire(join(root, 'package.json'));
      const cacheDir = join(root, 'node_modules/.cache/orvane-font-subsets');
      let out = css;
      for (const face of fontFaces(css)) {
        const split = await splitFace({
          fontFile: require.resolve(face.source),
          faceRange: latinRange((spec) => require.resolve(spec), face.source),
          characters,
          cacheDir,
          subset: hbSubset,
        });
        const url = (file: string): string => relative(dirname(path), file);
        const rules = [faceRule(face.rule, url(split.common.file), split.common.range)];
        if (split.rest !== null) {
          rules.push(faceRule(face.rule, url(split.rest.file), split.rest.range));
        }
        out = out.replace(face.rule, rules.join('\n'));
      }
      return { code: out, map: null };
    },
  };
}
