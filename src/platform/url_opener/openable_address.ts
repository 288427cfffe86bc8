/**
 * Whether an address may leave the app as a document: a well-formed `https:` address, or a
 * page on the app's own origin (the bundled documents under /legal/, served over plain HTTP in
 * development). Anything else (`javascript:`, `data:`, `file:`, `http:` elsewhere, a bare word)
 * could run code in a tab or leak the user off a secure connection, and is refused.
 */
export function isOpenableAddress(url: string, appOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.username !== '' || parsed.password !== '') return false;
  if (parsed.protocol === 'https:') return parsed.hostname !== '';
  return appOrigin !== 'null' && parsed.origin === appOrigin;
}
