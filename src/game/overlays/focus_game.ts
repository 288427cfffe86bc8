/**
 * Gives the focus to the game view around `inside` (its canvas), so that a keyboard player who
 * was on an overlay's control that went away stays in the game page instead of on the body.
 */
export function focusGame(inside: Element): void {
  const view = inside.classList.contains('engine-game-view')
    ? inside
    : inside.closest('.engine-game-view');
  const canvas = view?.querySelector<HTMLElement>('canvas') ?? null;
  if (canvas?.isConnected === true) canvas.focus({ preventScroll: true });
}
