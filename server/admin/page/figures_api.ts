// The page's reads of the figures: same origin, so the browser adds the login it asked for.
import type {
  ConsentFigure,
  CountriesFigure,
  FigureAnswer,
  FunnelFigure,
  HealthAnswer,
  InstallationsFigure,
} from '../answers';
import { searchOf, type View } from './view';

export interface Figures {
  readonly installations: FigureAnswer & InstallationsFigure;
  readonly consent: FigureAnswer & ConsentFigure;
  readonly countries: FigureAnswer & CountriesFigure;
  readonly funnel: FigureAnswer & FunnelFigure;
  readonly health: HealthAnswer;
}

export type FigureName = keyof Figures;

export const FIGURE_NAMES: readonly FigureName[] = [
  'installations',
  'consent',
  'countries',
  'funnel',
  'health',
];

/** A figure that could not be read, with what the page tells the publisher. */
export class FigureError extends Error {}

/** The address of a figure for a view, as JSON or as the CSV file to download. */
export function figureUrl(name: FigureName, view: View, format: 'json' | 'csv' = 'json'): string {
  if (name === 'health') return `/admin/api/health${format === 'csv' ? '?format=csv' : ''}`;
  return `/admin/api/${name}?${searchOf(view, format === 'csv' ? { format } : {})}`;
}

export async function readFigure<N extends FigureName>(
  name: N,
  view: View,
  signal: AbortSignal,
): Promise<Figures[N]> {
  let response: Response;
  try {
    response = await fetch(figureUrl(name, view), {
      signal,
      headers: { accept: 'application/json' },
    });
  } catch (error) {
    if (signal.aborted) throw error;
    throw new FigureError('the server cannot be reached');
  }
  const body = (await response.json().catch(() => null)) as { message?: string } | null;
  if (response.ok && body !== null) return body as Figures[N];
  if (response.status === 401) throw new FigureError('sign-in needed: reload the page');
  throw new FigureError(body?.message ?? `the server answered ${response.status}`);
}
