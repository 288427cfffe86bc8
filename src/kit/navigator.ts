import { batch, computed, signal, type ReadonlySignal } from '@preact/signals';
import type { BackAction } from '../platform/back_action/back_action';
import { afterNextFrame, type FrameScheduler } from './frame_scheduler';
import { registry as processRegistry, type Registry } from './registry';
import {
  builderOf,
  RouteEntry,
  routeSettle,
  type Binding,
  type RouteBuilder,
  type RouteContent,
  type RouteKind,
  type Screen,
} from './route_entry';

export interface RouteOptions {
  /** The argument that the new route's controller reads (`Controller.arguments`). */
  readonly arguments?: unknown;
}

export interface ReplaceOptions extends RouteOptions {
  /** What the replaced entry's opener receives. */
  readonly result?: unknown;
  /**
   * The entry to replace (default: the topmost). A screen that replaces itself names its own
   * entry, so that a dialog opened over it meanwhile stays on top of the new screen.
   */
  readonly entry?: RouteEntry;
  /**
   * The new route takes taps from its first frame, while it comes in (and the replaced one goes
   * out): no shield for this move. For a move that no tap started (the splash's, once its time
   * is up): the shield is there for a second tap of the finger that started a move.
   */
  readonly takesTapsAtOnce?: boolean;
}

export interface DialogOptions {
  /** A tap outside the dialog closes it (default true). */
  readonly barrierDismissible?: boolean;
  /** False: the dialog refuses the back action (default true). */
  readonly canPop?: boolean;
  /** The name the dialog is listed under in `routes()` (default "Dialog"). */
  readonly name?: string;
  /**
   * What assistive technology calls the dialog, for one without a title; a dialog with a
   * heading is named by its first heading.
   */
  readonly label?: string;
  /**
   * The id of the element that names the dialog, where its first heading is not the one (the
   * kit names a dialog by its first heading otherwise).
   */
  readonly labelledBy?: string;
  readonly binding?: Binding;
}

export interface BottomSheetOptions {
  /** A tap outside the sheet closes it (default true). */
  readonly isDismissible?: boolean;
  /** A downward drag closes the sheet (default true). */
  readonly enableDrag?: boolean;
  /** False: the sheet refuses the back action (default true). */
  readonly canPop?: boolean;
  /** The name the sheet is listed under in `routes()` (default "BottomSheet"). */
  readonly name?: string;
  /** What assistive technology calls the sheet, for one without a title (see `DialogOptions`). */
  readonly label?: string;
  readonly binding?: Binding;
}

/** Runs `callback` once after `ms` milliseconds. Returns the function that cancels it. */
export type DelayScheduler = (ms: number, callback: () => void) => () => void;

export const timerDelay: DelayScheduler = (ms, callback) => {
  const timer = setTimeout(callback, ms);
  return () => {
    clearTimeout(timer);
  };
};

export interface NavigatorOptions {
  readonly routes?: readonly Screen[];
  readonly registry?: Registry;
  /** When a new route's controllers get `onReady` after its screen has been mounted. */
  readonly scheduleFrame?: FrameScheduler;
  /** The timers of the transitions (tests step them by hand). */
  readonly scheduleDelay?: DelayScheduler;
  /**
   * Play the transitions (off in unit tests: a left entry disappears at once, and a new one
   * takes taps at once).
   */
  readonly animate?: boolean;
}

/** How long a leaving entry stays on screen for its exit transition, by kind (milliseconds). */
export const EXIT_MS: Readonly<Record<RouteKind, number>> = { page: 160, dialog: 120, sheet: 200 };
/** How long an entering entry's transition takes, by kind (milliseconds). */
export const ENTER_MS: Readonly<Record<RouteKind, number>> = { page: 220, dialog: 150, sheet: 250 };
/**
 * An entering entry that reports no end of its transition (animations off, a hidden page) counts
 * as settled this long after its transition should have ended.
 */
export const SETTLE_FALLBACK_MS = 250;

type Target = string | Screen;

/**
 * The navigation stack: named routes from the route table and screens pushed as objects, with
 * dialogs and bottom sheets as entries of the same stack, so that replacing the topmost route
 * replaces an open dialog and clearing the stack closes every dialog too.
 *
 * Entering a route runs its binding inside the route's registry scope before the screen is
 * built; the route's controllers get `onReady` after its first frame and are closed when the
 * route leaves the stack. Every push settles, when its entry leaves, with the result it was
 * popped with (undefined when it was replaced or cleared away without one).
 */
export class Navigator {
  private readonly _stack = signal<readonly RouteEntry[]>([]);
  private readonly _leaving = signal<readonly RouteEntry[]>([]);
  private readonly _settling = signal<readonly RouteEntry[]>([]);
  /** Leaving entries whose exit takes no taps away (their move asked for no shield). */
  private readonly _unshieldedLeaving = new Set<RouteEntry>();
  private readonly _transitioning = computed(
    () =>
      this._settling.value.length > 0 ||
      this._leaving.value.some((entry) => !this._unshieldedLeaving.has(entry)),
  );
  private readonly _routes = new Map<string, Screen>();
  private readonly _registry: Registry;
  private readonly _scheduleFrame: FrameScheduler;
  private readonly _scheduleDelay: DelayScheduler;
  private readonly _animate: boolean;
  private readonly _entering: RouteEntry[] = [];
  private _nextId = 1;

  constructor(options: NavigatorOptions = {}) {
    this._registry = options.registry ?? processRegistry;
    this._scheduleFrame = options.scheduleFrame ?? afterNextFrame;
    this._scheduleDelay = options.scheduleDelay ?? timerDelay;
    this._animate = options.animate ?? true;
    this.setRoutes(options.routes ?? []);
  }

  /** The route table: each screen under its name. */
  setRoutes(routes: readonly Screen[]): void {
    this._routes.clear();
    for (const route of routes) {
      if (this._routes.has(route.name)) throw new Error(`Route "${route.name}" is defined twice.`);
      this._routes.set(route.name, route);
    }
  }

  get registry(): Registry {
    return this._registry;
  }

  /** The stack, bottom first; views that read it re-render when it changes. */
  get stack(): ReadonlySignal<readonly RouteEntry[]> {
    return this._stack;
  }

  /** Entries that have left the stack and are still playing their exit transition. */
  get leaving(): ReadonlySignal<readonly RouteEntry[]> {
    return this._leaving;
  }

  /**
   * True while an entry is still coming in or going out. The view takes no taps meanwhile: a
   * second quick tap on a button would otherwise land on whatever the next page puts under the
   * finger (or on the page that a closing dialog uncovers).
   */
  get transitioning(): ReadonlySignal<boolean> {
    return this._transitioning;
  }

  get top(): RouteEntry | undefined {
    const stack = this._stack.value;
    return stack[stack.length - 1];
  }

  /** The names on the stack, bottom first, dialogs and sheets included. */
  routes(): string[] {
    return this._stack.value.map((entry) => entry.name);
  }

  /** The argument of the route being entered (inside its binding), else of the topmost entry. */
  get arguments(): unknown {
    return (this._entering[this._entering.length - 1] ?? this.top)?.arguments;
  }

  /** Opens a route on top of the current one; settles with the result it is popped with. */
  push<R = unknown>(target: Target, options: RouteOptions = {}): Promise<R | undefined> {
    return this._open(this._screenOf(target), options.arguments, []) as Promise<R | undefined>;
  }

  /**
   * Replaces the topmost entry (an open dialog or sheet included), or the entry named in the
   * options, by a route. A named entry keeps its place: the new route stands where it stood.
   */
  replace<R = unknown>(target: Target, options: ReplaceOptions = {}): Promise<R | undefined> {
    const screen = this._screenOf(target);
    const old = options.entry ?? this.top;
    return this._open(
      screen,
      options.arguments,
      old === undefined ? [] : [old],
      options.result,
      options.takesTapsAtOnce === true,
    ) as Promise<R | undefined>;
  }

  /** Clears the whole stack, dialogs included, and opens a route. */
  offAll<R = unknown>(target: Target, options: RouteOptions = {}): Promise<R | undefined> {
    const screen = this._screenOf(target);
    return this._open(screen, options.arguments, [...this._stack.value]) as Promise<R | undefined>;
  }

  /**
   * Closes the topmost entry with `result`. The last entry stays: the app never leaves by a
   * pop. Returns whether an entry was closed.
   */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (top === undefined || this._stack.value.length <= 1) return false;
    this.removeRoute(top, result);
    return true;
  }

  /** Opens a modal dialog over the stack; settles with the result it is closed with. */
  dialog<R = unknown>(content: RouteContent, options: DialogOptions = {}): Promise<R | undefined> {
    return this._openEntry({
      kind: 'dialog',
      name: options.name ?? 'Dialog',
      label: options.label,
      build: builderOf(content),
      binding: options.binding,
      args: undefined,
      canPop: options.canPop ?? true,
      dismissible: options.barrierDismissible ?? true,
      enableDrag: false,
      labelledBy: options.labelledBy,
      replaced: [],
      replacedResult: undefined,
    }) as Promise<R | undefined>;
  }

  /** Opens a modal bottom sheet that slides up from the bottom. */
  bottomSheet<R = unknown>(
    content: RouteContent,
    options: BottomSheetOptions = {},
  ): Promise<R | undefined> {
    return this._openEntry({
      kind: 'sheet',
      name: options.name ?? 'BottomSheet',
      label: options.label,
      build: builderOf(content),
      binding: options.binding,
      args: undefined,
      canPop: options.canPop ?? true,
      dismissible: options.isDismissible ?? true,
      enableDrag: options.enableDrag ?? true,
      replaced: [],
      replacedResult: undefined,
    }) as Promise<R | undefined>;
  }

  /** Takes `entry` off the stack wherever it stands; nothing when it has left already. */
  removeRoute(entry: RouteEntry, result?: unknown): void {
    if (!this._stack.value.includes(entry)) return;
    batch(() => {
      this._stack.value = this._stack.value.filter((other) => other !== entry);
      this._leave([entry], result);
    });
  }

  /**
   * The system back action: the topmost entry's back handler if it has one; otherwise the entry
   * is popped, unless it refuses (`canPop` false) or is the last one.
   */
  handleBack(): void {
    const top = this.top;
    if (top === undefined) return;
    const handler = top.backHandler;
    if (handler !== undefined) {
      try {
        handler();
      } catch (error) {
        console.log(`back handler of ${top.name} failed`, error);
      }
      return;
    }
    if (!top.canPop) return;
    this.pop();
  }

  /** Takes the system back action for this navigator. Returns the function that gives it back. */
  attachBackAction(backAction: BackAction): () => void {
    return backAction.push(() => {
      this.handleBack();
    });
  }

  /**
   * The view has mounted `entry`'s screen: its controllers get `onReady` after the frame, and
   * its entrance counts as finished at the latest a little after it should have ended.
   */
  routeMounted(entry: RouteEntry): void {
    this._scheduleFrame(() => {
      if (entry.isActive) this._registry.readyScope(entry);
    });
    if (this._settling.peek().includes(entry)) {
      this._scheduleDelay(ENTER_MS[entry.kind] + SETTLE_FALLBACK_MS, () => {
        this.routeSettled(entry);
      });
    }
  }

  /** The view has finished `entry`'s entrance: it takes taps from now on. */
  routeSettled(entry: RouteEntry): void {
    if (!this._settling.peek().includes(entry)) return;
    this._settling.value = this._settling.peek().filter((other) => other !== entry);
  }

  /** The view has finished `entry`'s exit transition. */
  routeLeft(entry: RouteEntry): void {
    if (!this._leaving.value.includes(entry)) return;
    this._leaving.value = this._leaving.value.filter((other) => other !== entry);
    this._unshieldedLeaving.delete(entry);
  }

  private _screenOf(target: Target): Screen {
    if (typeof target !== 'string') return target;
    const screen = this._routes.get(target);
    if (screen === undefined) {
      const known = [...this._routes.keys()].join(', ');
      throw new Error(`No route named "${target}"; the route table has: ${known || 'none'}.`);
    }
    return screen;
  }

  private _open(
    screen: Screen,
    args: unknown,
    replaced: readonly RouteEntry[],
    replacedResult?: unknown,
    unshielded = false,
  ): Promise<unknown> {
    const build = screen.build;
    return this._openEntry({
      unshielded,
      kind: 'page',
      name: screen.name,
      label: undefined,
      build: () => build(),
      binding: screen.binding,
      args,
      canPop: screen.canPop ?? true,
      dismissible: false,
      enableDrag: false,
      replaced,
      replacedResult,
    });
  }

  private _openEntry(opening: {
    unshielded?: boolean;
    kind: RouteKind;
    name: string;
    label: string | undefined;
    build: RouteBuilder;
    binding: Binding | undefined;
    args: unknown;
    canPop: boolean;
    dismissible: boolean;
    enableDrag: boolean;
    labelledBy?: string | undefined;
    replaced: readonly RouteEntry[];
    replacedResult: unknown;
  }): Promise<unknown> {
    // The app's first page is drawn as it is: a page fading in from nothing counts as no paint
    // at all while it is transparent, and there is nothing under it to cover.
    const atOnce =
      !this._animate || (this._stack.peek().length === 0 && this._leaving.peek().length === 0);
    const entry = new RouteEntry({
      id: this._nextId++,
      atOnce,
      kind: opening.kind,
      name: opening.name,
      label: opening.label,
      arguments: opening.args,
      build: opening.build,
      binding: opening.binding,
      canPop: opening.canPop,
      dismissible: opening.dismissible,
      enableDrag: opening.enableDrag,
      ...(opening.labelledBy === undefined ? {} : { labelledBy: opening.labelledBy }),
      remove: (leaving, result) => {
        this.removeRoute(leaving, result);
      },
    });
    // The binding runs before the screen is built, with the new route as the owner of what it
    // registers; a failing binding is written to the console and the route opens with whatever
    // it registered (a screen that then misses its controller cannot be built).
    this._bind(entry, opening.binding);
    const replaced = opening.replaced.filter((old) => this._stack.value.includes(old));
    batch(() => {
      this._stack.value = this._placed(entry, replaced);
      const shielded = opening.unshielded !== true;
      if (!entry.atOnce && shielded) this._settling.value = [...this._settling.peek(), entry];
      this._leave(replaced, opening.replacedResult, shielded);
    });
    return entry.result;
  }

  /**
   * Runs `binding` for `entry` after the entry has opened (a screen whose code came later);
   * as at the opening, in the entry's scope and with its argument as the navigator's. Nothing
   * for an entry that has left.
   */
  bindLate(entry: RouteEntry, binding: Binding | undefined): void {
    if (entry.isActive) this._bind(entry, binding);
  }

  private _bind(entry: RouteEntry, binding: Binding | undefined): void {
    if (binding === undefined) return;
    this._entering.push(entry);
    try {
      this._registry.withScope(entry, () => {
        binding.dependencies(entry);
      });
    } catch (error) {
      console.log(`the binding of ${entry.name} failed`, error);
    } finally {
      this._entering.pop();
    }
  }

  /**
   * The stack with `entry` in: on top when nothing is replaced or the replaced entries include
   * the topmost; otherwise in the place of the lowest replaced entry, under what stood above it.
   */
  private _placed(entry: RouteEntry, replaced: readonly RouteEntry[]): RouteEntry[] {
    const stack = this._stack.value;
    const top = stack[stack.length - 1];
    if (replaced.length === 0 || (top !== undefined && replaced.includes(top))) {
      return [...stack.filter((old) => !replaced.includes(old)), entry];
    }
    const at = Math.min(...replaced.map((old) => stack.indexOf(old)));
    const kept = stack.filter((old) => !replaced.includes(old));
    return [...kept.slice(0, at), entry, ...kept.slice(at)];
  }

  /** Entries that have just left the stack: settle, release, and play their exit. */
  private _leave(entries: readonly RouteEntry[], result: unknown, shielded = true): void {
    if (entries.length === 0) return;
    const topDown = [...entries].reverse();
    const settling = this._settling.peek();
    if (settling.some((entry) => entries.includes(entry))) {
      this._settling.value = settling.filter((entry) => !entries.includes(entry));
    }
    if (this._animate) {
      if (!shielded) for (const entry of topDown) this._unshieldedLeaving.add(entry);
      this._leaving.value = [...this._leaving.value, ...topDown];
      for (const entry of topDown) {
        this._scheduleDelay(EXIT_MS[entry.kind], () => {
          this.routeLeft(entry);
        });
      }
    }
    for (const entry of topDown) {
      entry[routeSettle](result);
      this._registry.release(entry);
    }
  }
}

/** The app's navigator; start-up gives it the route table and the back action. */
export const nav = new Navigator();
