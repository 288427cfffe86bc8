// The shape of `window.__nebrix`, shared by the app and the browser tests. Types only.
// Each part of the app adds its own functions (see src/test_hook.ts); browser tests call them
// through page.evaluate and must cope with a function that a build does not have.

export interface TestHook {
  /** The lifecycle state the app is in. */
  lifecycle(): string;
  /** How many back actions reached the app (and were kept inside it). */
  backActions(): number;
  /** The engine demo page (engine-demo.html): what its scene is doing. */
  engineDemo?(): EngineDemoState;
  /** The engine demo page: forget the frame times measured so far (after a warm-up). */
  engineDemoReset?(): void;
  readonly [name: string]: ((...args: never[]) => unknown) | undefined;
}

export interface EngineDemoState {
  readonly mode: 'demo' | 'stress';
  readonly frames: number;
  readonly paused: boolean;
  readonly hits: number;
  readonly shipX: number;
  readonly shipY: number;
  /** Stress scene: particles alive, frames timed, and their update-plus-render time. */
  readonly particles: number;
  readonly samples: number;
  readonly meanMs: number;
  readonly p95Ms: number;
  /** Effects sounding and whether the music plays. */
  readonly sounds: number;
  readonly music: boolean;
}

declare global {
  interface Window {
    __nebrix?: TestHook;
  }
}
