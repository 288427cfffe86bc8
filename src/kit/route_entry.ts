import type { ComponentChildren } from 'preact';
import type { RegistryScope } from './registry';

/** Registers a route's objects in the registry before its screen is built. */
export interface Binding {
  /** Runs in the route's registry scope; `route` is the entry being opened. */
  dependencies(route?: RouteEntry): void;
}

/**
 * A page: what the route table holds under a name, and what is pushed as an object for the
 * screens that have no name (the game's screens, the app-open ad screen, the terms screen).
 */
export interface Screen {
  /** The route name, or the name an unnamed screen is listed under (e.g. "MainMenu"). */
  readonly name: string;
  /** Builds the screen; runs after the binding. */
  readonly build: () => ComponentChildren;
  readonly binding?: Binding;
  /**
   * False: the back action never pops this page. A back handler of the screen
   * (`useBackHandler`) still receives it.
   */
  readonly canPop?: boolean;
}

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Builds what an entry shows; it gets its own route, e.g. to close itself. */
export type RouteBuilder = (route: RouteEntry) => ComponentChildren;

/** What a dialog or sheet shows: elements, or a builder that gets the dialog's own route. */
export type RouteContent = ComponentChildren | RouteBuilder;

export function builderOf(content: RouteContent): RouteBuilder {
  if (isBuilder(content)) return content;
  return () => content;
}

function isBuilder(content: RouteContent): content is RouteBuilder {
  return typeof content === 'function';
}

export type BackHandler = () => void;

/** The navigator's own hook to mark an entry as left; not for screens. */
export const routeSettle = Symbol('routeSettle');

export interface RouteEntryInit {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly arguments: unknown;
  readonly build: RouteBuilder;
  readonly binding: Binding | undefined;
  readonly canPop: boolean;
  readonly dismissible: boolean;
  readonly enableDrag: boolean;
  /** A dialog's or sheet's name when it has no title to be named by. */
  readonly label?: string;
  /** The id of the element that names a dialog or sheet (its heading). */
  readonly labelledBy?: string;
  /** Shown without its entrance transition (the app's first page). */
  readonly atOnce?: boolean;
  readonly remove: (entry: RouteEntry, result: unknown) => void;
}

/** One entry of the navigation stack: a page, a dialog or a bottom sheet. */
export class RouteEntry implements RegistryScope {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly arguments: unknown;
  /** Builds what the entry shows. */
  readonly build: RouteBuilder;
  readonly binding: Binding | undefined;
  /** False: the back action does not pop this entry. */
  readonly canPop: boolean;
  /** A tap outside a dialog or sheet closes it. */
  readonly dismissible: boolean;
  /** A downward drag closes a sheet. */
  readonly enableDrag: boolean;
  /** A dialog's or sheet's own name; without one it is named by its first heading. */
  readonly label: string | undefined;
  /** The id of the element that names a dialog or sheet, or null. */
  readonly labelledBy: string | null;
  /** Shown without its entrance transition. */
  readonly atOnce: boolean;
  /** Settles with the entry's result once it has left the stack (undefined without one). */
  readonly result: Promise<unknown>;

  private _active = true;
  private _settle: (value: unknown) => void = () => {};
  private readonly _backHandlers: BackHandler[] = [];
  private readonly _remove: (entry: RouteEntry, result: unknown) => void;

  constructor(init: RouteEntryInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.name = init.name;
    this.arguments = init.arguments;
    this.build = init.build;
    this.binding = init.binding;
    this.canPop = init.canPop;
    this.dismissible = init.dismissible;
    this.enableDrag = init.enableDrag;
    this.label = init.label;
    this.labelledBy = init.labelledBy ?? null;
    this.atOnce = init.atOnce ?? false;
    this._remove = init.remove;
    this.result = new Promise((resolve) => {
      this._settle = resolve;
    });
  }

  /** Still on the navigation stack. */
  get isActive(): boolean {
    return this._active;
  }

  /** Takes this entry off the stack, wherever it stands, with `result` for whoever awaits it. */
  close(result?: unknown): void {
    this._remove(this, result);
  }

  /**
   * While registered, the back action that reaches this entry goes to `handler` instead of
   * popping it; the newest handler wins. Returns the function that removes it.
   */
  addBackHandler(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      const index = this._backHandlers.lastIndexOf(handler);
      if (index >= 0) this._backHandlers.splice(index, 1);
    };
  }

  get backHandler(): BackHandler | undefined {
    return this._backHandlers[this._backHandlers.length - 1];
  }

  [routeSettle](result: unknown): void {
    if (!this._active) return;
    this._active = false;
    this._settle(result);
  }
}
