import { signal, useSignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useNavigator, useRoute } from './navigator_view';
import type { Binding, RouteEntry, Screen } from './route_entry';

/** What a screen's own chunk gives: its build and its binding, as a route table holds them. */
export interface ScreenParts {
  readonly build: () => ComponentChildren;
  readonly binding?: Binding;
}

export interface LazyScreenOptions {
  readonly name: string;
  /** Fetches the screen's chunk (a dynamic import). */
  readonly load: () => Promise<ScreenParts>;
  /** False: the back action never pops the page (default true). */
  readonly canPop?: boolean;
  /** What the note of a chunk that could not come offers (default: reload the page). */
  readonly reload?: () => void;
}

/**
 * A screen whose code comes in a chunk of its own, fetched when it is first opened (or earlier,
 * with `preload`). It opens at once like any screen: on the stack under its name, with its
 * place on the screen. When the chunk is in already, its binding runs before the build as
 * usual; otherwise the page stays empty until the chunk arrives, and then its binding runs in
 * the route's scope (with the route's argument) and the screen is drawn. A chunk that cannot be
 * fetched leaves a note that offers a reload.
 */
export class LazyScreen implements Screen {
  readonly name: string;
  readonly canPop: boolean;
  readonly binding: Binding;
  readonly reload: () => void;
  private readonly _load: () => Promise<ScreenParts>;
  private readonly _parts = signal<ScreenParts | null>(null);
  private _loading: Promise<ScreenParts> | null = null;
  /** Entries whose binding has run: at their opening, or late, once the chunk came. */
  private readonly _bound = new WeakSet<RouteEntry>();

  constructor(options: LazyScreenOptions) {
    this.name = options.name;
    this.canPop = options.canPop ?? true;
    this._load = options.load;
    this.reload =
      options.reload ??
      (() => {
        location.reload();
      });
    this.binding = {
      dependencies: (entry?: RouteEntry) => {
        const parts = this._parts.peek();
        if (parts === null) return;
        if (entry !== undefined) this._bound.add(entry);
        parts.binding?.dependencies(entry);
      },
    };
  }

  /** The chunk's parts once it is in, else null. */
  get parts(): ScreenParts | null {
    return this._parts.value;
  }

  /** Fetches the chunk (once; a failed fetch is tried again by the next call). */
  preload(): Promise<ScreenParts> {
    this._loading ??= this._load().then(
      (parts) => {
        this._parts.value = parts;
        return parts;
      },
      (error: unknown) => {
        this._loading = null;
        throw error;
      },
    );
    return this._loading;
  }

  readonly build = (): ComponentChildren => <LazyScreenBody screen={this} />;

  /** Whether `entry`'s binding has run. */
  isBound(entry: RouteEntry): boolean {
    return this._bound.has(entry);
  }

  /** Marks `entry`'s binding as run; false when it had run already. */
  claimBinding(entry: RouteEntry): boolean {
    if (this._bound.has(entry)) return false;
    this._bound.add(entry);
    return true;
  }
}

function LazyScreenBody({ screen }: { screen: LazyScreen }) {
  const navigator = useNavigator();
  const route = useRoute();
  const failed = useSignal(false);
  const reload = screen.reload;
  // The binding has run for this entry: at its opening, when the chunk was in already, or late,
  // here, once it came. Outside a route there is no binding to run.
  const bound = useSignal(route === null ? screen.parts !== null : screen.isBound(route));
  useEffect(() => {
    if (bound.peek()) return;
    screen.preload().then(
      (parts) => {
        if (route !== null && route.isActive && screen.claimBinding(route)) {
          navigator.bindLate(route, parts.binding);
        }
        bound.value = true;
      },
      (error: unknown) => {
        console.log(`the screen ${screen.name} could not be loaded`, error);
        failed.value = true;
      },
    );
  }, []);
  const parts = screen.parts;
  if (parts !== null && bound.value) return <>{parts.build()}</>;
  if (!failed.value) return <div class="kit-lazy" data-testid="screen-loading" />;
  // Browsers remember a module that failed to come and do not fetch it again; only a reload
  // does (the stores keep what the player has).
  return (
    <div class="kit-lazy reload-note" role="alert">
      <p>This page could not be loaded. Check your connection and reload the app.</p>
      <button
        type="button"
        class="raised-button"
        onClick={() => {
          reload();
        }}
      >
        Reload
      </button>
    </div>
  );
}
