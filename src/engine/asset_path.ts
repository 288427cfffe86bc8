/**
 * The URL of a named asset under a folder. Names come from the game's own tables, but they are
 * still checked: a name is one or more path segments, none of them empty, "." or "..", so it can
 * only ever point inside its folder. Each segment is URL-encoded as a path segment: a space
 * becomes %20 ("9. Space Invaders.wav"), but the characters a path may hold as they are stay
 * so ("simpleSpace_tilesheet@2.png"). Servers and the service worker's precache look files up
 * by that form; some routers keep "%40" encoded and would miss the file.
 */
export function assetUrl(folder: string, name: string): string {
  const segments = name.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`"${name}" is not a valid asset name`);
    }
  }
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return base + segments.map(encodePathSegment).join('/');
}

// RFC 3986 lets a path segment hold the sub-delimiters and ":" and "@" unencoded.
const PATH_SAFE = /%(24|26|2B|2C|3B|3D|3A|40)/g;

function encodePathSegment(segment: string): string {
  return encodeURIComponent(segment).replace(PATH_SAFE, (escape) => decodeURIComponent(escape));
}

/** The app's base path as Vite built it ("/" unless the app is served from a sub-folder). */
export function appBase(): string {
  // Written out in full so that Vite replaces it in a build; outside a Vite build (Node tools
  // and benchmarks) there is no env, and the app's root is meant.
  let base: string | undefined;
  try {
    base = import.meta.env.BASE_URL;
  } catch {
    base = undefined;
  }
  return baseFrom(base);
}

function baseFrom(configured: string | undefined): string {
  const base = configured ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}
