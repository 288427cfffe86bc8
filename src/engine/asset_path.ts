/**
 * The URL of a named asset under a folder. Names come from the game's own tables, but they are
 * still checked: a name is one or more path segments, none of them empty, "." or "..", so it can
 * only ever point inside its folder. Each segment is URL-encoded ("9. Space Invaders.wav").
 */
export function assetUrl(folder: string, name: string): string {
  const segments = name.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\\')) {
      throw new Error(`"${name}" is not a valid asset name`);
    }
  }
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return base + segments.map(encodeURIComponent).join('/');
}

/** The app's base path as Vite built it ("/" unless the app is served from a sub-folder). */
export function appBase(): string {
  return baseFrom((import.meta as ImportMeta & { env?: { BASE_URL?: string } }).env);
}

// Outside a Vite build (Node tools and benchmarks) there is no env: the app's root then.
function baseFrom(env: { BASE_URL?: string } | undefined): string {
  const base = env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}
