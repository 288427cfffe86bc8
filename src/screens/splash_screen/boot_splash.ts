import { timerDelays, type DelayScheduler } from '../../kit/delays';
import { afterNextFrame, type FrameScheduler } from '../../kit/frame_scheduler';
import { APP_DRAWN_MARK, SPLASH_PAINTED_MARK } from './first_screen_mark';
import './boot_splash.css';

/** The static splash that the built page carries (tools/build/boot_splash.ts). */
export const BOOT_SPLASH_ID = 'boot-splash';

/** What the page says when start-up cannot come (its chunk, or the services' chunk). */
export const START_FAILED_TEXT =
  'Orvane could not start. Check your connection and reload the app.';

/**
 * Says over the static splash that start-up could not be fetched, with "Reload" (the browser does
 * not fetch a failed module again before a reload). Drawn without the app, which never came.
 */
export function showStartFailed(doc: Document = document): void {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  const host = boot?.querySelector('.boot-splash__frame') ?? doc.body;
  const note = doc.createElement('div');
  note.className = 'boot-splash__failed reload-note';
  note.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = START_FAILED_TEXT;
  const reload = doc.createElement('button');
  reload.type = 'button';
  reload.className = 'raised-button';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => {
    doc.defaultView?.location.reload();
  });
  note.append(text, reload);
  host.append(note);
  boot?.removeAttribute('aria-hidden');
}

function imagesIn(element: Element): HTMLImageElement[] {
  return Array.from(element.querySelectorAll('img'));
}

/** The built page keeps its manifest link here until its first screen is painted. */
const MANIFEST_TEMPLATE_ID = 'manifest-link';

/**
 * The web app manifest's link, which the built page holds back until its first paint (a
 * browser fetches the manifest and its icon as soon as it sees it).
 */
function linkManifest(doc: Document): void {
  const template = doc.getElementById(MANIFEST_TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return;
  doc.head.append(template.content.cloneNode(true));
  template.remove();
}

/**
 * The static splash's background, whose files the page names in `data-` attributes only: asked
 * for once the emblem and the tagline are on the glass, so that their paint shared the line with
 * nothing (the background is the bigger file, and never the page's largest paint).
 */
function showBackground(boot: Element): void {
  for (const source of boot.querySelectorAll<HTMLSourceElement>('source[data-srcset]')) {
    source.srcset = source.dataset.srcset ?? '';
    source.removeAttribute('data-srcset');
  }
  for (const image of boot.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    image.src = image.dataset.src ?? '';
    image.removeAttribute('data-src');
  }
}

function sourceOf(image: HTMLImageElement): string {
  return image.currentSrc || image.src;
}

/**
 * The longest start-up waits for the static splash's pictures: a picture that is slow to come
 * must not hold the app back for long.
 */
export const BOOT_SPLASH_WAIT_MS = 1000;

/**
 * Tells when an element carrying `elementtiming` was painted (on the page's performance clock);
 * null where the browser cannot.
 */
export type ElementPaints = (
  onPainted: (element: Element, paintedAtMs: number) => void,
) => (() => void) | null;

const browserElementPaints: ElementPaints = (onPainted) => {
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes.includes('element')
  ) {
    return null;
  }
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const timing = entry as PerformanceEntry & { element?: Element | null; renderTime?: number };
      if (timing.element) onPainted(timing.element, timing.renderTime || timing.startTime);
    }
  });
  observer.observe({ type: 'element', buffered: true });
  return () => {
    observer.disconnect();
  };
};

/**
 * Runs `start` once the browser has painted the page's static splash with its emblem (at once
 * on a page without one), so that the first screen is on the glass before the app's own
 * start-up work takes the main thread; its background and the web app manifest are asked for
 * then, beside start-up. The browser reports each picture's paint; where it
 * cannot, a picture counts once it has loaded and a frame has been drawn. A picture that fails
 * counts as done, and the wait ends after `BOOT_SPLASH_WAIT_MS` at most. The moment the splash
 * was first painted (the page's first contentful paint; without one, its last picture's paint
 * or the end of the wait) is marked as `SPLASH_PAINTED_MARK`.
 */
export function afterBootSplashPainted(
  start: () => void,
  doc: Document = document,
  scheduling: { nextFrame: FrameScheduler; delays: DelayScheduler; paints: ElementPaints } = {
    nextFrame: afterNextFrame,
    delays: timerDelays,
    paints: browserElementPaints,
  },
): void {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  if (boot === null) {
    start();
    return;
  }
  const waitingFor = new Set(imagesIn(boot).filter((image) => !image.hasAttribute('data-src')));
  let waiting = true;
  let lastPaintMs = Number.NEGATIVE_INFINITY;
  let stopWatching: (() => void) | null = null;
  let cancelLimit = (): void => undefined;
  const painted = (): void => {
    if (!waiting) return;
    waiting = false;
    cancelLimit();
    stopWatching?.();
    // The splash is on the glass from its first paint; a browser that reports none counts it
    // from its pictures' paint (or from the end of the wait).
    const now = performance.now();
    const allPainted = waitingFor.size === 0 && Number.isFinite(lastPaintMs);
    const firstPaint = doc.defaultView?.performance.getEntriesByName('first-contentful-paint')[0];
    const shownAt = Math.min(
      firstPaint?.startTime ?? Number.POSITIVE_INFINITY,
      allPainted ? lastPaintMs : now,
      now,
    );
    performance.mark(SPLASH_PAINTED_MARK, { startTime: shownAt });
    showBackground(boot);
    linkManifest(doc);
    start();
  };
  const done = (image: Element, atMs: number): void => {
    if (!waitingFor.delete(image as HTMLImageElement)) return;
    lastPaintMs = Math.max(lastPaintMs, atMs);
    if (waitingFor.size === 0) painted();
  };
  cancelLimit = scheduling.delays(BOOT_SPLASH_WAIT_MS, painted);
  stopWatching = scheduling.paints(done);
  for (const image of waitingFor) {
    const counted = (): void => {
      done(image, performance.now());
    };
    if (image.complete && image.naturalWidth === 0) {
      counted();
      continue;
    }
    image.addEventListener('error', counted, { once: true });
    if (stopWatching === null) {
      const loaded = (): void => {
        scheduling.nextFrame(counted);
      };
      if (image.complete) loaded();
      else image.addEventListener('load', loaded, { once: true });
    }
  }
  if (waitingFor.size === 0) painted();
}

let splashTakenOver = false;

/**
 * How long the page's static splash has been on the glass, for the splash screen that takes it
 * over: the first call gives it; every later one, a splash opened afresh (from the country
 * screen), gives 0, and so does a page that had none (the development server).
 */
export function splashShownForMs(): number {
  const painted = performance.getEntriesByName(SPLASH_PAINTED_MARK)[0];
  if (painted === undefined || splashTakenOver) return 0;
  splashTakenOver = true;
  return Math.max(0, performance.now() - painted.startTime);
}

/** Resolves once a picture has loaded or failed. */
function loadEnded(image: HTMLImageElement): Promise<void> {
  if (image.complete) return Promise.resolve();
  return new Promise((resolve) => {
    image.addEventListener(
      'load',
      () => {
        resolve();
      },
      { once: true },
    );
    image.addEventListener(
      'error',
      () => {
        resolve();
      },
      { once: true },
    );
  });
}

/**
 * Hands the page over from its static splash to the app just rendered into `appRoot`: once the
 * app has drawn a frame, and the pictures that the static splash shows are decoded in the app's
 * copy too, the static one goes, so the switch shows no gap and no jump. Each picture of the
 * static splash is first on the glass (painted, as the browser reports it): its background,
 * asked for after its first paint, may still be coming or just in, and the static copy paints
 * it, so the app's copy is never a later, larger paint of it. Until the switch the app's copies
 * of those pictures, under the static ones, are kept from being painted (`visibility: hidden`,
 * the pictures alone, so the app's page takes the focus as it arrives): a picture that both
 * copies had ready in the same frame would otherwise be painted twice in it, and the browser may
 * name the app's the largest paint. No wait is longer than `BOOT_SPLASH_WAIT_MS`. Resolves once
 * the app's own first screen is the one on show.
 */
export function takeOverBootSplash(
  appRoot: HTMLElement,
  scheduling: { nextFrame: FrameScheduler; delays: DelayScheduler; paints?: ElementPaints } = {
    nextFrame: afterNextFrame,
    delays: timerDelays,
    paints: browserElementPaints,
  },
): Promise<void> {
  const boot = appRoot.ownerDocument.getElementById(BOOT_SPLASH_ID);
  // Called in the task that rendered the app, so no frame has painted its copies yet.
  const unhide = boot === null ? () => undefined : hideCopiesOf(imagesIn(boot), appRoot);
  return new Promise<void>((resolve) => {
    let handedOver = false;
    let cancelLimit = (): void => undefined;
    let stopWatching: (() => void) | null = null;
    const handOver = (): void => {
      if (handedOver) return;
      handedOver = true;
      cancelLimit();
      stopWatching?.();
      boot?.remove();
      unhide();
      performance.mark(APP_DRAWN_MARK);
      resolve();
    };
    scheduling.nextFrame(() => {
      if (boot === null) {
        handOver();
        return;
      }
      cancelLimit = scheduling.delays(BOOT_SPLASH_WAIT_MS, handOver);
      const asked = imagesIn(boot).filter((image) => image.hasAttribute('src'));
      void onTheGlass(asked, scheduling, (stop) => {
        stopWatching = stop;
      })
        .then(() => {
          const shown = new Set(
            asked.filter((image) => image.complete && image.naturalWidth > 0).map(sourceOf),
          );
          return Promise.all(
            imagesIn(appRoot)
              .filter((image) => shown.has(sourceOf(image)))
              .map((image) => image.decode().catch(() => undefined)),
          );
        })
        .then(handOver);
    });
  });
}

/**
 * Hides the pictures under `appRoot` that show a file of `pictures` (by the address they name),
 * and returns what shows them again as they were.
 */
function hideCopiesOf(pictures: readonly HTMLImageElement[], appRoot: HTMLElement): () => void {
  const files = new Set(pictures.map((image) => image.getAttribute('src') ?? image.dataset.src));
  const copies = imagesIn(appRoot).filter((image) => {
    const file = image.getAttribute('src');
    return file !== null && files.has(file);
  });
  const before = copies.map((image) => image.style.visibility);
  for (const image of copies) image.style.visibility = 'hidden';
  return () => {
    copies.forEach((image, index) => {
      image.style.visibility = before[index] ?? '';
    });
  };
}

/**
 * Resolves once each picture has been painted (as the browser reports it) or has failed; where
 * the browser reports no paints, once each has loaded or failed and, for one that was still
 * loading, a frame has been drawn since.
 */
function onTheGlass(
  images: readonly HTMLImageElement[],
  scheduling: { nextFrame: FrameScheduler; paints?: ElementPaints },
  watching: (stop: () => void) => void,
): Promise<void> {
  const waiting = new Map<Element, () => void>();
  const stop =
    scheduling.paints?.((element) => {
      waiting.get(element)?.();
    }) ?? null;
  if (stop !== null) watching(stop);
  return Promise.all(
    images.map(
      (image) =>
        new Promise<void>((resolve) => {
          if (stop !== null) {
            waiting.set(image, resolve);
            if (image.complete && image.naturalWidth === 0) resolve();
            image.addEventListener(
              'error',
              () => {
                resolve();
              },
              { once: true },
            );
            return;
          }
          if (image.complete) {
            resolve();
            return;
          }
          void loadEnded(image).then(() => scheduling.nextFrame(resolve));
        }),
    ),
  ).then(() => {
    stop?.();
  });
}
