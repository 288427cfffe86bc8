/**
 * Leaving the application. A window that the app opened itself (an installed app's window) can
 * be closed; a browser tab usually cannot, so the page is replaced by a plain note instead.
 */
export const EXIT_NOTE = 'Orvane has closed. You can close this tab now.';

export function leaveApplication(win: Window = window): void {
  try {
    win.close();
  } catch {
    // not allowed: fall through to the note
  }
  // close() returns at once and may be refused silently; if the page is still here a moment
  // later, say so plainly.
  win.setTimeout(() => {
    if (win.closed) return;
    const doc = win.document;
    doc.title = 'Orvane';
    doc.body.replaceChildren();
    const note = doc.createElement('p');
    note.className = 'exit-note';
    note.textContent = EXIT_NOTE;
    note.style.cssText =
      'margin:auto;padding:24px;max-width:320px;text-align:center;font-family:poppins-medium,sans-serif;color:#fff;';
    doc.body.append(note);
  }, 150);
}
