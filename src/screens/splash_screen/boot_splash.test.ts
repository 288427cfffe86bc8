/*
 * Exercises the hand-over from the page's static splash to the app: holding start-up until the
 * splash pictures are painted, telling how long the splash has been on show, and removing it once
 * the app's own pictures are ready. Frames and delays come from manual schedulers and element
 * paints from a hand-driven reporter, so each test decides when a frame, a time limit or a paint
 * happens. The tests share the document and the performance marks, which are both cleared after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualDelayScheduler } from '../../kit/delays';
import { ManualFrameScheduler } from '../../kit/frame_scheduler';
import { APP_DRAWN_MARK, SPLASH_PAINTED_MARK } from './first_screen_mark';
import {
  BOOT_SPLASH_ID,
  BOOT_SPLASH_WAIT_MS,
  afterBootSplashPainted,
  splashShownForMs,
  takeOverBootSplash,
  type ElementPaints,
} from './boot_splash';

/**
 * Absolute addresses, because reading `src` back from an image gives the resolved address, and a
 * test below compares that with the constant.
 */
const ICON = 'http://localhost/assets/images/space_icon.png';
const BACKGROUND = 'http://localhost/assets/images/space_bg.webp';

type Loading = 'loaded' | 'loading' | 'broken';

/** A picture in the state the browser would have it in: loaded, still loading, or broken. */
function picture(src: string, state: Loading): HTMLImageElement {
  const image = document.createElement('img');
  image.src = src;
  // `complete` and `naturalWidth` are read-only on an image, so they are defined on the instance.
  // Loaded gives true and 640, loading gives false and 0, broken gives true and 0: a broken
  // picture is complete but has no width. `configurable` lets a test change the state later.
  Object.defineProperty(image, 'complete', { value: state !== 'loading', configurable: true });
  Object.defineProperty(image, 'naturalWidth', {
    value: state === 'loaded' ? 640 : 0,
    configurable: true,
  });
  return image;
}

/** The page's static splash with its two pictures, as the build writes it. */
function bootSplash(background: Loading, icon: Loading): HTMLImageElement[] {
  const boot = document.createElement('div');
  boot.id = BOOT_SPLASH_ID;
  // The background comes first and the icon second; the tests destructure the returned array in
  // that order.
  const images = [picture(BACKGROUND, background), picture(ICON, icon)];
  boot.append(...images);
  document.body.append(boot);
  return images;
}

/** Element paints reported by hand, as the browser's element timing would. */
function manualPaints(): {
  paints: ElementPaints;
  report: (element: Element, atMs?: number) => void;
} {
  // Does nothing until the code under test subscribes through `paints`, and does nothing again
  // once it unsubscribes, so a late report is harmless.
  let report: (element: Element, atMs: number) => void = () => undefined;
  return {
    paints: (onPainted) => {
      report = onPainted;
      return () => {
        report = () => undefined;
      };
    },
    report: (element, atMs = performance.now()) => {
      report(element, atMs);
    },
  };
}

/**
 * Undefined while no splash-painted mark has been set.
 */
const paintedAt = (): number | undefined =>
  performance.getEntriesByName(SPLASH_PAINTED_MARK)[0]?.startTime;

afterEach(() => {
  document.body.replaceChildren();
  // Marks outlive a test; one left behind would be found first by `paintedAt` in the next test.
  performance.clearMarks();
});

describe('start-up after the static splash is painted', () => {
  // Calls `afterBootSplashPainted` with manual schedulers and returns them with the `start` spy,
  // so a test can move frames and time itself.
  function starting(paints: ElementPaints) {
    const frames = new ManualFrameScheduler();
    const delays = new ManualDelayScheduler();
    const start = vi.fn();
    afterBootSplashPainted(start, document, {
      nextFrame: frames.schedule,
      delays: delays.schedule,
      paints,
    });
    return { start, frames, delays };
  }

  it('starts at once on a page without a static splash', () => {
    const { start } = starting(manualPaints().paints);
    expect(start).toHaveBeenCalledTimes(1);
  });

  // The icon reports 30 ms before `now` and the background 40 ms before, in that order. The mark
  // must carry the later paint time, `now - 30`, although the background was the last to report.
  it('waits until the browser reports both pictures painted, starts once, and marks the later paint', () => {
    const [background, icon] = bootSplash('loading', 'loading');
    const browser = manualPaints();
    const { start, delays } = starting(browser.paints);
    const now = performance.now();
    browser.report(icon!, now - 30);
    expect(start).not.toHaveBeenCalled();
    browser.report(background!, now - 40);
    expect(start).toHaveBeenCalledTimes(1);
    // The splash was on the glass in full at its last picture's paint.
    expect(paintedAt()).toBe(now - 30);
    // The limit was called off: nothing starts a second time.
    delays.advance(BOOT_SPLASH_WAIT_MS);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('waits for the emblem alone when the background names its files in data- attributes, and asks for those once it is painted', () => {
    const [, icon] = bootSplash('loading', 'loading');
    const background = document.querySelector('img')!;
    // Rebuilds the background as a picture that has not been asked for: its addresses sit only in
    // data attributes, on the image and on a source element before it.
    background.removeAttribute('src');
    background.dataset.src = BACKGROUND;
    const source = document.createElement('source');
    source.dataset.srcset = 'assets/images/space_bg-780w.webp 780w';
    background.before(source);
    const browser = manualPaints();
    const { start } = starting(browser.paints);
    // Still without `src` here: the background must not be requested before the emblem is painted.
    expect(background.hasAttribute('src')).toBe(false);
    browser.report(icon!, 12);
    // The emblem's paint alone is enough to start, and it also moves the data attributes into the
    // real ones, which makes the browser fetch the background.
    expect(start).toHaveBeenCalledTimes(1);
    expect(background.src).toBe(BACKGROUND);
    expect(source.srcset).toBe('assets/images/space_bg-780w.webp 780w');
    expect(background.hasAttribute('data-src')).toBe(false);
  });

  it('counts a picture that fails as done, whether it failed before or after', () => {
    const [background, icon] = bootSplash('loading', 'broken');
    const browser = manualPaints();
    // The broken icon has already finished with no width, so no error event will come for it; it
    // has to be counted from its state at the call.
    const { start } = starting(browser.paints);
    expect(start).not.toHaveBeenCalled();
    // The icon was broken from the start; the background fails now.
    background!.dispatchEvent(new Event('error'));
    expect(start).toHaveBeenCalledTimes(1);
    // A paint reported after the start must not start the app again.
    browser.report(icon!);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('does not wait longer than its limit for a picture that never comes, and counts the splash shown from then', () => {
    const [, icon] = bootSplash('loading', 'loading');
    const browser = manualPaints();
    const { start, delays } = starting(browser.paints);
    // The icon's paint at 5 is not what the mark carries in the end: the background never paints,
    // so the mark falls at the limit.
    browser.report(icon!, 5);
    // One millisecond short of the limit, to pin the exact moment at which waiting ends.
    delays.advance(BOOT_SPLASH_WAIT_MS - 1);
    expect(start).not.toHaveBeenCalled();
    const before = performance.now();
    delays.advance(1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(paintedAt()).toBeGreaterThanOrEqual(before);
  });

  it('where the browser reports no element paints, starts a frame after both pictures loaded', () => {
    const [background] = bootSplash('loading', 'loaded');
    // Returning null in place of a subscription says that paints are not reported, which switches
    // the code to load events and frames.
    const { start, frames } = starting(() => null);
    // The background is still loading, so a frame on its own must not start the app.
    frames.flush();
    expect(start).not.toHaveBeenCalled();
    background!.dispatchEvent(new Event('load'));
    expect(start).not.toHaveBeenCalled();
    frames.flush();
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the time the static splash has been shown', () => {
  it('goes to the splash screen that takes it over, and to no later one', () => {
    // Sets the mark 150 ms in the past, as if the splash had been on show that long.
    performance.mark(SPLASH_PAINTED_MARK, { startTime: performance.now() - 150 });
    expect(splashShownForMs()).toBeGreaterThanOrEqual(150);
    // A splash opened afresh later shows its own 2 seconds.
    expect(splashShownForMs()).toBe(0);
  });
});

describe('the app taking over from the static splash', () => {
  function appWith(...images: HTMLImageElement[]): HTMLElement {
    const root = document.createElement('div');
    root.append(...images);
    document.body.append(root);
    return root;
  }

  // A loaded picture whose `decode` stays pending until the test calls `decoded`; `asked` tells
  // whether the code has requested the decode yet.
  function decodable(src: string): {
    image: HTMLImageElement;
    decoded: () => void;
    asked: () => boolean;
  } {
    const image = picture(src, 'loaded');
    let decoded: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      decoded = resolve;
    });
    let asked = false;
    image.decode = () => {
      asked = true;
      return done;
    };
    return {
      image,
      decoded: () => {
        decoded();
      },
      asked: () => asked,
    };
  }

  // A zero timeout runs after the pending promise callbacks, so chained `then` steps have finished
  // when it resolves.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it('removes the static splash once the app has drawn a frame and decoded the pictures it shows, those still on their way included', async () => {
    // The static background is still loading while the app's two pictures are loaded but not
    // decoded, so each condition can be lifted on its own.
    const [staticBackground] = bootSplash('loading', 'loaded');
    const icon = decodable(ICON);
    const background = decodable(BACKGROUND);
    const frames = new ManualFrameScheduler();
    const delays = new ManualDelayScheduler();
    const handedOver = vi.fn();
    void takeOverBootSplash(appWith(background.image, icon.image), {
      nextFrame: frames.schedule,
      delays: delays.schedule,
    }).then(handedOver);
    await settle();
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    // The app has now drawn a frame, but the static background has not arrived, so the splash has
    // to stay.
    frames.flush();
    await settle();
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    // The background the static splash is still waiting for holds the switch too: the static
    // copy paints it, so the app's copy never paints it later as a new, larger picture.
    Object.defineProperty(staticBackground!, 'complete', { value: true });
    // A width is needed as well: complete with no width would read as a broken picture.
    Object.defineProperty(staticBackground!, 'naturalWidth', { value: 780 });
    staticBackground!.dispatchEvent(new Event('load'));
    await settle();
    // ... and a frame of the static copy with it.
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    frames.flush();
    await settle();
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    // One decode of two: the splash goes only when the background is decoded too.
    icon.decoded();
    await settle();
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    background.decoded();
    await settle();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(handedOver).toHaveBeenCalledTimes(1);
    // The first-screen mark is set once, however many waits the hand-over went through.
    expect(performance.getEntriesByName(APP_DRAWN_MARK)).toHaveLength(1);
  });

  it("keeps the app's copies of the static splash's pictures from being painted until it goes", async () => {
    bootSplash('loaded', 'loaded');
    const icon = decodable(ICON);
    // Its address is not among the static splash's pictures, so it must stay visible throughout.
    const other = picture('assets/images/other.png', 'loaded');
    const root = appWith(icon.image, other);
    const frames = new ManualFrameScheduler();
    void takeOverBootSplash(root, {
      nextFrame: frames.schedule,
      delays: new ManualDelayScheduler().schedule,
    });
    // Hidden at once, in the task that drew them: no frame paints a picture in both copies.
    expect([icon.image.style.visibility, other.style.visibility]).toEqual(['hidden', '']);
    frames.flush();
    await settle();
    expect(icon.image.style.visibility).toBe('hidden');
    // The end of the decode removes the static splash and clears the inline visibility, so one
    // copy replaces the other.
    icon.decoded();
    await settle();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(icon.image.style.visibility).toBe('');

    // Without a static splash nothing is hidden.
    const alone = picture(ICON, 'loaded');
    void takeOverBootSplash(appWith(alone), {
      nextFrame: frames.schedule,
      delays: new ManualDelayScheduler().schedule,
    });
    expect(alone.style.visibility).toBe('');
  });

  it('where the browser reports paints, waits until it has painted each picture of the static copy', async () => {
    const [staticBackground, staticIcon] = bootSplash('loaded', 'loaded');
    const icon = decodable(ICON);
    const background = decodable(BACKGROUND);
    const frames = new ManualFrameScheduler();
    const browser = manualPaints();
    void takeOverBootSplash(appWith(background.image, icon.image), {
      nextFrame: frames.schedule,
      delays: new ManualDelayScheduler().schedule,
      paints: browser.paints,
    });
    frames.flush();
    // Only the icon's paint is reported; the background is loaded but counts as unpainted.
    browser.report(staticIcon!);
    await settle();
    // The background has come, but no frame has shown it yet: the app's copy waits.
    expect(icon.asked() || background.asked()).toBe(false);
    browser.report(staticBackground!);
    await settle();
    // Decoding of the app's copies is requested only after both static pictures were reported
    // painted.
    expect(icon.asked() && background.asked()).toBe(true);
    expect(document.getElementById(BOOT_SPLASH_ID)).not.toBeNull();
    icon.decoded();
    background.decoded();
    await settle();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
  });

  it('hands over at its limit when a decode never ends', async () => {
    bootSplash('loaded', 'loaded');
    // `decoded` is never called in this test, so the time limit is the only way out.
    const icon = decodable(ICON);
    const frames = new ManualFrameScheduler();
    const delays = new ManualDelayScheduler();
    const handedOver = vi.fn();
    void takeOverBootSplash(appWith(icon.image), {
      nextFrame: frames.schedule,
      delays: delays.schedule,
    }).then(handedOver);
    frames.flush();
    // The limit replaces the missing decode: the splash is removed and the promise resolves, so
    // start-up cannot hang on one picture.
    delays.advance(BOOT_SPLASH_WAIT_MS);
    await settle();
    expect(document.getElementById(BOOT_SPLASH_ID)).toBeNull();
    expect(handedOver).toHaveBeenCalledTimes(1);
  });

  it('marks the first screen drawn after a frame on a page without a static splash', async () => {
    const frames = new ManualFrameScheduler();
    const handedOver = vi.fn();
    void takeOverBootSplash(appWith(), {
      nextFrame: frames.schedule,
      delays: new ManualDelayScheduler().schedule,
    }).then(handedOver);
    // With no splash to remove, the hand-over still waits for a drawn frame before it resolves.
    await settle();
    expect(handedOver).not.toHaveBeenCalled();
    frames.flush();
    await settle();
    expect(handedOver).toHaveBeenCalledTimes(1);
  });
});
