import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { appPlatform } from '../platform/app_platform';
import type { AppLifecycle } from '../platform/lifecycle/app_lifecycle';
import type { Game } from './game';
import type { FrameScheduler } from './game_loop';
import { GameView } from './game_view';
import './game_widget.css';

export interface GameWidgetProps<G extends Game<C>, C = unknown> {
  readonly game: G;
  /** How to build each named overlay; an overlay is built when its name becomes active. */
  readonly overlayBuilderMap?: Readonly<Record<string, (game: G) => VNode | null>>;
  /** Names made active when the widget mounts (already active ones stay as they are). */
  readonly initialActiveOverlays?: readonly string[];
  /** Handed to the game while it is attached (`game.buildContext`). */
  readonly buildContext?: C;
  /** The app lifecycle to forward to the game (default: the app platform's, if set up). */
  readonly lifecycle?: AppLifecycle;
  /** Shown while the game loads (default: nothing over the black canvas). */
  readonly loadingBuilder?: () => VNode | null;
  /** Shown when the game fails to load. */
  readonly errorBuilder?: (error: unknown) => VNode | null;
  readonly backgroundColor?: string;
  /** The frame clock (tests pass a fake one). */
  readonly scheduler?: FrameScheduler;
  /** The most canvas pixels per view pixel (default: the view's cap). */
  readonly maxPixelRatio?: number;
  /**
   * What the canvas shows, for assistive technology: with a label the canvas is a focusable
   * picture of that name (keys reach the game wherever the focus is in the page), and where a
   * page's focus lands when it arrives (`data-route-focus`).
   */
  readonly canvasLabel?: string;
}

type Status = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; error: unknown };

/**
 * Shows a game: a canvas filling the widget, with the active overlays above it. On mount it
 * loads the game (once per game) and then attaches it; on unmount it detaches it. Overlays are
 * rebuilt from scratch each time their name becomes active again.
 */
export function GameWidget<G extends Game<C>, C = unknown>(props: GameWidgetProps<G, C>): VNode {
  const { game } = props;
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const viewRef = useRef<GameView<C> | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const [status, setStatus] = useState<Status>(() =>
    game.isLoaded ? { kind: 'ready' } : { kind: 'loading' },
  );

  useLayoutEffect(() => {
    game.overlays.addAll(propsRef.current.initialActiveOverlays ?? []);
  }, [game]);

  useEffect(() => {
    let disposed = false;
    setStatus(game.isLoaded ? { kind: 'ready' } : { kind: 'loading' });
    game.load().then(
      () => {
        const container = containerRef.current;
        const canvas = canvasRef.current;
        if (disposed || container === null || canvas === null) return;
        const current = propsRef.current;
        viewRef.current = new GameView<C>(game, container, canvas, {
          buildContext: current.buildContext ?? null,
          lifecycle: current.lifecycle ?? platformLifecycle(),
          ...(current.scheduler ? { scheduler: current.scheduler } : {}),
          ...(current.backgroundColor ? { backgroundColor: current.backgroundColor } : {}),
          ...(current.maxPixelRatio ? { maxPixelRatio: current.maxPixelRatio } : {}),
        });
        setStatus({ kind: 'ready' });
      },
      (error: unknown) => {
        console.log('the game could not be loaded:', error);
        if (!disposed) setStatus({ kind: 'failed', error });
      },
    );
    return () => {
      disposed = true;
      viewRef.current?.dispose();
      viewRef.current = null;
    };
  }, [game]);

  useEffect(() => {
    viewRef.current?.setBuildContext(props.buildContext ?? null);
  }, [props.buildContext]);

  const builders = props.overlayBuilderMap ?? {};
  const overlays = game.overlays.entries.value.map((entry) => {
    const build = builders[entry.name];
    if (build === undefined) {
      reportUnknownOverlay(entry.name);
      return null;
    }
    return (
      <div key={entry.key} class="engine-overlay" data-overlay={entry.name}>
        {build(game)}
      </div>
    );
  });

  return (
    <div
      ref={containerRef}
      class="engine-game-view"
      data-testid="game-view"
      style={{ background: props.backgroundColor ?? '#000000' }}
    >
      <canvas
        ref={canvasRef}
        class="engine-game-canvas"
        data-testid="game-canvas"
        {...(props.canvasLabel === undefined
          ? {}
          : // The page that shows the game lands the focus on the canvas as it arrives.
            { role: 'img', 'aria-label': props.canvasLabel, tabIndex: 0, 'data-route-focus': '' })}
      />
      {status.kind === 'loading' && props.loadingBuilder?.()}
      {status.kind === 'failed' &&
        (props.errorBuilder ? (
          props.errorBuilder(status.error)
        ) : (
          <div class="engine-game-status" role="alert">
            The game could not be loaded.
          </div>
        ))}
      {overlays}
    </div>
  );
}

const reported = new Set<string>();

function reportUnknownOverlay(name: string): void {
  if (reported.has(name)) return;
  reported.add(name);
  console.log(`overlay "${name}" is active but the game view has no builder for it`);
}

function platformLifecycle(): AppLifecycle | null {
  try {
    return appPlatform().lifecycle;
  } catch {
    return null;
  }
}
