import { Component, createContext, type ComponentChildren, type RefObject } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ENTER_MS, EXIT_MS, nav, type Navigator } from './navigator';
import type { Key } from './registry';
import type { RouteEntry } from './route_entry';
import { labelByTitle, RouteFocus } from './route_focus';
import './navigator.css';

const NavigatorContext = createContext<Navigator>(nav);
const FocusContext = createContext<RouteFocus | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

/** The navigator of the surrounding `NavigatorView`. */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The route entry (page, dialog or sheet) this element stands in, or null outside one. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/**
 * The instance registered under `key`, as a screen reads its controller: its own route's
 * registration first. While the route plays its exit transition (its registrations are
 * released by then) the screen keeps the instance it had.
 */
export function useFind<T>(key: Key<T>): T {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const kept = useRef<T | undefined>(undefined);
  if (route !== null && !route.isActive && kept.current !== undefined) return kept.current;
  const found = navigator.registry.tryFind(key, route);
  if (found !== undefined) {
    kept.current = found;
    return found;
  }
  if (kept.current !== undefined) return kept.current;
  return navigator.registry.find(key, route);
}

/**
 * While the element is mounted, the back action that reaches its route goes to `handler`
 * instead of popping the route. Pass null to stop taking it.
 */
export function useBackHandler(handler: (() => void) | null): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== null;
  // Before the screen is painted: a back action the moment a screen shows must reach it.
  useLayoutEffect(() => {
    if (route === null || !active) return;
    return route.addBackHandler(() => {
      latest.current?.();
    });
  }, [route, active]);
}

export interface NavigatorViewProps {
  readonly navigator?: Navigator;
  /** Opened when the view first renders on an empty stack. */
  readonly initialRoute?: string;
}

/** Shows the navigation stack: every page, with dialogs and sheets over the pages below. */
export function NavigatorView({ navigator = nav, initialRoute }: NavigatorViewProps) {
  useState(() => {
    if (initialRoute !== undefined && navigator.stack.peek().length === 0) {
      void navigator.push(initialRoute);
    }
    return null;
  });
  const [focus] = useState(() => new RouteFocus());
  useEffect(() => focus.attach(document), [focus]);
  const stack = navigator.stack.value;
  const leaving = navigator.leaving.value;
  const top = stack[stack.length - 1];
  const shown = drawingOrder(stack, leaving);
  // After the hosts have drawn the new entry and made the ones below it inert.
  useLayoutEffect(() => {
    focus.topChanged(top);
  }, [focus, top]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <FocusContext.Provider value={focus}>
        <div class="kit-navigator" data-testid="navigator">
          {shown.map((entry) => (
            <RouteHost
              key={entry.id}
              entry={entry}
              navigator={navigator}
              isTop={entry === top}
              isLeaving={!stack.includes(entry)}
            />
          ))}
          {/* Above every entry while one comes in or goes out: taps then reach nothing. */}
          {navigator.transitioning.value && (
            <div class="kit-shield" data-testid="navigator-shield" aria-hidden="true" />
          )}
        </div>
      </FocusContext.Provider>
    </NavigatorContext.Provider>
  );
}

/**
 * The entries to draw, bottom first: the stack in its order, and each leaving entry just below
 * the first newer entry of the stack (a replaced page under the page that replaced it, a
 * closed dialog above everything older), so that an exit plays where the entry stood.
 */
function drawingOrder(
  stack: readonly RouteEntry[],
  leaving: readonly RouteEntry[],
): readonly RouteEntry[] {
  if (leaving.length === 0) return stack;
  const shown = [...stack];
  for (const gone of [...leaving].sort((a, b) => a.id - b.id)) {
    const at = shown.findIndex((entry) => stack.includes(entry) && entry.id > gone.id);
    if (at === -1) shown.push(gone);
    else shown.splice(at, 0, gone);
  }
  return shown;
}

interface RouteHostProps {
  readonly entry: RouteEntry;
  readonly navigator: Navigator;
  readonly isTop: boolean;
  readonly isLeaving: boolean;
}

function RouteHost({ entry, navigator, isTop, isLeaving }: RouteHostProps) {
  useLayoutEffect(() => {
    navigator.routeMounted(entry);
  }, [entry, navigator]);
  const phase = isLeaving ? 'leave' : entry.atOnce ? 'shown' : 'enter';
  const style = {
    '--kit-enter-ms': `${ENTER_MS[entry.kind]}ms`,
    '--kit-exit-ms': `${EXIT_MS[entry.kind]}ms`,
  };
  const body = (
    <RouteContext.Provider value={entry}>
      <RouteErrorBoundary name={entry.name}>
        <RouteBody entry={entry} />
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
  const inert = !isTop;
  const layer = useRef<HTMLDivElement>(null);
  const focus = useContext(FocusContext);
  const setLayer = (element: HTMLElement | null): void => {
    focus?.setLayer(entry, element);
  };
  // The end of the entry's own transition (not of an animation inside its screen).
  const onAnimationEnd = (event: AnimationEvent): void => {
    if (event.target !== event.currentTarget) return;
    if (isLeaving) navigator.routeLeft(entry);
    else navigator.routeSettled(entry);
  };
  // A dialog or sheet is named by its title, unless it carries a name of its own.
  useLayoutEffect(() => {
    const dialog = layer.current;
    if (dialog === null || entry.label !== undefined || entry.labelledBy !== null) return;
    labelByTitle(dialog, entry.id);
  }, [entry]);
  if (entry.kind === 'page') {
    return (
      <section
        ref={setLayer}
        class={`kit-route kit-page kit-${phase}`}
        style={style}
        inert={inert}
        aria-hidden={inert}
        data-route={entry.name}
        onAnimationEnd={onAnimationEnd}
      >
        {body}
      </section>
    );
  }
  const onBarrier = (event: MouseEvent): void => {
    if (event.target !== event.currentTarget || !entry.dismissible || !entry.isActive) return;
    entry.close();
  };
  if (entry.kind === 'dialog') {
    return (
      <div
        class={`kit-route kit-barrier kit-dialog-layer kit-${phase}`}
        style={style}
        inert={inert}
        aria-hidden={inert}
        data-route={entry.name}
        onClick={onBarrier}
        onAnimationEnd={onAnimationEnd}
      >
        <div
          ref={(element) => {
            layer.current = element;
            setLayer(element);
          }}
          class="kit-dialog"
          role="dialog"
          aria-modal="true"
          aria-label={entry.label}
          aria-labelledby={entry.labelledBy ?? undefined}
          tabIndex={-1}
        >
          {body}
        </div>
      </div>
    );
  }
  return (
    <div
      class={`kit-route kit-barrier kit-sheet-layer kit-${phase}`}
      style={style}
      inert={inert}
      aria-hidden={inert}
      data-route={entry.name}
      onClick={onBarrier}
      onAnimationEnd={onAnimationEnd}
    >
      <SheetFrame entry={entry} frame={layer} onFrame={setLayer}>
        {body}
      </SheetFrame>
    </div>
  );
}

/**
 * What an entry shows, built once: navigating elsewhere re-renders the host, not the screen.
 * The element is made in this render rather than kept in a hook of the host. A kept element
 * keeps its parent link to the tree it was first drawn in, and that tree every page it showed,
 * each with its own kept element: a chain through every page ever opened, their detached DOM
 * included.
 */
class RouteBody extends Component<{ readonly entry: RouteEntry }> {
  override shouldComponentUpdate(next: { readonly entry: RouteEntry }): boolean {
    return next.entry !== this.props.entry;
  }

  override render() {
    return this.props.entry.build(this.props.entry);
  }
}

/** A downward drag further than this share of the sheet's height, or a fast flick, closes it. */
const DRAG_CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.7;
/** Movement before a press becomes a drag, so that taps on the sheet's buttons stay taps. */
const DRAG_SLOP_PX = 8;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTime: number;
  dragging: boolean;
}

interface SheetFrameProps {
  readonly entry: RouteEntry;
  readonly frame: RefObject<HTMLDivElement>;
  readonly onFrame: (element: HTMLElement | null) => void;
  readonly children: ComponentChildren;
}

function SheetFrame({ entry, frame: sheet, onFrame, children }: SheetFrameProps) {
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const end = (event: PointerEvent, cancelled: boolean): void => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    const distance = Math.max(0, event.clientY - current.startY);
    const height = sheet.current?.getBoundingClientRect().height ?? 0;
    const speed = distance / Math.max(1, event.timeStamp - current.startTime);
    if (!cancelled && (distance > height * DRAG_CLOSE_SHARE || speed > FLICK_PX_PER_MS)) {
      entry.close();
    } else {
      setOffset(0);
    }
  };
  return (
    <div
      ref={(element) => {
        sheet.current = element;
        onFrame(element);
      }}
      class={`kit-sheet${offset > 0 ? ' kit-dragging' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={entry.label}
      tabIndex={-1}
      style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      onPointerDown={(event) => {
        if (!entry.enableDrag || !event.isPrimary) return;
        drag.current = {
          pointerId: event.pointerId,
          startY: event.clientY,
          startTime: event.timeStamp,
          dragging: false,
        };
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (current?.pointerId !== event.pointerId) return;
        const distance = event.clientY - current.startY;
        if (!current.dragging) {
          if (distance < DRAG_SLOP_PX) return;
          current.dragging = true;
          sheet.current?.setPointerCapture(event.pointerId);
        }
        setOffset(Math.max(0, distance));
      }}
      onPointerUp={(event) => {
        end(event, false);
      }}
      onPointerCancel={(event) => {
        end(event, true);
      }}
    >
      {children}
    </div>
  );
}

interface BoundaryProps {
  readonly name: string;
  readonly children: ComponentChildren;
}

/**
 * A screen that throws while it renders leaves an empty page instead of taking the whole app
 * down; the error goes to the console.
 */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    console.log(`the screen ${this.props.name} failed to render`, error);
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? <div class="kit-failed" /> : this.props.children;
  }
}
