/*
 * Exercises a navigator together with a registry and, where it is drawn, its view: which
 * controllers live with which route, where the back action goes, and how dialogs, sheets, tap
 * shielding and focus behave. Each test builds its own navigator through a setup helper, moves it
 * with calls such as push, replace and pop, then reads the stack's route names, a shared log or
 * the document. Frames and most delays are replaced by hand-stepped or idle schedulers, so a hook
 * or a settling timer fires only when the test says so. Changes that must show in the document go
 * through the local `act`, because assertions read the rendered result straight after it.
 */
import { act as actAsync, fireEvent, render, screen } from '@testing-library/preact';
import { signal } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { BackActionDispatcher } from '../platform/back_action/back_action';
import { Controller } from './controller';
import { ManualFrameScheduler } from './frame_scheduler';
import { ENTER_MS, EXIT_MS, Navigator, SETTLE_FALLBACK_MS } from './navigator';
import { NavigatorView, useBackHandler, useFind } from './navigator_view';
import { Registry } from './registry';
import type { Binding, Screen } from './route_entry';

/** Runs `fn` and lets Preact render what it changed before returning. */
function act(fn: () => void): void {
  // For a synchronous `fn`, Preact has flushed renders and effects by the time `act` returns, so
  // its promise can be dropped. An async `fn` would not be waited for here.
  void actAsync(fn);
}

/** A controller that writes its hooks into a shared log. */
function loggedController(label: string, log: string[]) {
  // Each call returns a new class. The registry is keyed by class, so controllers made by two
  // calls never answer for each other, even though their bodies are the same.
  return class extends Controller {
    override onInit(): void {
      // The scope is set before `onInit` runs, so the route's argument can be read here already.
      // `arguments: true` is logged as `A.onInit(true)`, no argument as `A.onInit()`.
      log.push(
        `${label}.onInit(${this.arguments === undefined ? '' : JSON.stringify(this.arguments)})`,
      );
    }
    override onReady(): void {
      log.push(`${label}.onReady`);
    }
    override onClose(): void {
      log.push(`${label}.onClose`);
    }
  };
}

/**
 * One hand-stepped frame scheduler serves both the registry and the navigator, so a single
 * `flushFrame()` moves everything that waits for a frame. The view is not rendered here: tests
 * that look only at the stack, the promises or the registry leave it out.
 */
function setup() {
  const frames = new ManualFrameScheduler();
  const registry = new Registry({ scheduleFrame: frames.schedule });
  const log: string[] = [];
  const AController = loggedController('A', log);
  const BController = loggedController('B', log);
  class Shared {}
  const shared = new Shared();
  registry.put(Shared, shared); // made at start-up: lives for the process

  // Builds a route whose binding makes a new controller at every opening, so two entries using the
  // same class still hold separate instances.
  const page = (name: string, Ctrl: typeof AController, onBack?: () => void): Screen => ({
    name,
    binding: {
      dependencies() {
        // Logged before `put`, because registering is what triggers `onInit`; the expected order
        // `/A.binding`, `A.onInit(true)` depends on it.
        log.push(`${name}.binding`);
        registry.put(Ctrl, new Ctrl());
      },
    },
    build: () => <Page name={name} Ctrl={Ctrl} log={log} onBack={onBack} />,
  });
  // With `animate` off, no test using this setup has to step an entrance or an exit before it
  // checks the stack or the page.
  const navigator = new Navigator({
    registry,
    scheduleFrame: frames.schedule,
    animate: false,
    routes: [page('/A', AController), page('/B', BController)],
  });
  // Stands in for the platform's back action: `back.dispatch()` reaches the navigator just as a
  // real back press would through the attached dispatcher.
  const back = new BackActionDispatcher();
  navigator.attachBackAction(back);
  const view = () => render(<NavigatorView navigator={navigator} />);
  const flushFrame = () => {
    // Frame callbacks may change state that a screen shows, so they run inside `act` and the
    // result is drawn before the next assertion.
    act(() => {
      frames.flush();
    });
  };
  return {
    navigator,
    registry,
    log,
    AController,
    BController,
    Shared,
    shared,
    back,
    view,
    flushFrame,
    page,
  };
}

/**
 * A screen that finds its own controller while rendering and logs each render, which lets the
 * tests count builds and see whether the controller was still open at that moment.
 */
function Page(props: {
  name: string;
  Ctrl: abstract new () => Controller;
  log: string[];
  onBack?: (() => void) | undefined;
}) {
  // Looked up during the render, so a class that nobody registered makes the render itself fail;
  // one test below relies on that.
  const controller = useFind(props.Ctrl);
  props.log.push(`${props.name}.build(${controller.isClosed ? 'closed' : 'open'})`);
  // With null the screen has no back handler, and the back action falls to the navigator's own
  // treatment of the entry.
  useBackHandler(props.onBack ?? null);
  return <h1>{props.name}</h1>;
}

describe('navigator: routes and their controllers', () => {
  it('runs the binding before the build, then onInit, build, onReady after the first frame, onClose when it leaves', () => {
    const { navigator, log, view, flushFrame } = setup();
    view();
    act(() => {
      // The promise settles with the route's result only once the route has left, so waiting for
      // it here would hang the test.
      void navigator.push('/A', { arguments: true });
    });
    expect(screen.getByRole('heading').textContent).toBe('/A');
    expect(log).toEqual(['/A.binding', 'A.onInit(true)', '/A.build(open)']);
    flushFrame();
    expect(log.at(-1)).toBe('A.onReady');

    act(() => {
      void navigator.replace('/B');
    });
    // Skips the three lines of the first opening. The new route's binding and `onInit` come before
    // the old controller's `onClose`, and the new screen is built last. No frame is flushed after
    // the replace, so `B.onReady` is absent.
    expect(log.slice(3)).toEqual([
      'A.onReady',
      '/B.binding',
      'B.onInit()',
      'A.onClose',
      '/B.build(open)',
    ]);
    expect(navigator.routes()).toEqual(['/B']);
  });

  it('releases a route’s registrations with it and keeps the start-up ones', () => {
    const { navigator, registry, view, AController, BController, Shared, shared } = setup();
    view();
    act(() => {
      void navigator.push('/A');
      void navigator.push('/B');
    });
    expect(registry.isRegistered(AController)).toBe(true);
    expect(registry.isRegistered(BController)).toBe(true);
    // Taken before the pop, since afterwards the registry no longer knows the class and could not
    // hand the instance out for the `isClosed` check.
    const b = registry.find(BController);
    act(() => {
      navigator.pop();
    });
    expect(b.isClosed).toBe(true);
    expect(registry.isRegistered(BController)).toBe(false);
    expect(registry.isRegistered(AController)).toBe(true);
    act(() => {
      // Clears `/A` from under the new route, so its registration must go although it was not
      // popped by itself. The start-up object belongs to no route and outlives this too.
      void navigator.offAll('/B');
    });
    expect(registry.isRegistered(AController)).toBe(false);
    expect(registry.find(Shared)).toBe(shared);
  });

  it('gives a pushed route’s result to whoever pushed it', async () => {
    const { navigator } = setup();
    void navigator.push('/A');
    // Stays pending until the pop below passes 42; the type argument gives the promise its result
    // type.
    const result = navigator.push<number>('/B');
    expect(navigator.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    // The last entry stays: the app never leaves by a pop.
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes()).toEqual(['/A']);
  });

  it('replaces an open dialog when the topmost route is replaced', async () => {
    const { navigator } = setup();
    void navigator.push('/A');
    // The dialog is an entry of the stack like a page, so it is the topmost one that `replace`
    // acts on, and `/A` under it stays.
    const dialog = navigator.dialog(<p>watch</p>, { name: 'WatchDialog' });
    expect(navigator.routes()).toEqual(['/A', 'WatchDialog']);
    const menu: Screen = { name: 'MainMenu', build: () => <p>menu</p> };
    void navigator.replace(menu);
    expect(navigator.routes()).toEqual(['/A', 'MainMenu']);
    // An entry that is replaced still settles its promise, with undefined, so whoever opened the
    // dialog is not left waiting.
    await expect(dialog).resolves.toBeUndefined();
  });

  it('replaces a named entry in its place, under a dialog opened over it, and draws it there', () => {
    const { navigator, view, registry, AController } = setup();
    view();
    act(() => {
      void navigator.push('/A');
    });
    // The entry is kept now because the dialog opened next becomes `top`; `replace` needs this
    // reference to find the page underneath.
    const a = navigator.top!;
    const aController = registry.find(AController);
    act(() => {
      void navigator.dialog(<p>exit?</p>, { name: 'ExitDialog' });
    });
    act(() => {
      void navigator.replace('/B', { entry: a, arguments: true });
    });
    expect(navigator.routes()).toEqual(['/B', 'ExitDialog']);
    expect(aController.isClosed).toBe(true);
    // Collects the route names in document order, which shows that the view puts the new page in
    // the old one's place and not after the dialog.
    const drawn = [...document.querySelectorAll('[data-route]')].map((el) =>
      el.getAttribute('data-route'),
    );
    expect(drawn).toEqual(['/B', 'ExitDialog']);
    // The dialog is still the one on top: the new page stays inert under it.
    expect(document.querySelector('[data-route="/B"]')?.hasAttribute('inert')).toBe(true);
  });

  it('clears the whole stack, dialogs and sheets included, and opens the route with its argument', async () => {
    const { navigator, registry, BController } = setup();
    void navigator.push('/A');
    // Neither the sheet nor the dialog is popped by the test; `offAll` has to end both, and their
    // promises are checked at the end.
    const sheet = navigator.bottomSheet(<p>sheet</p>);
    const dialog = navigator.dialog(<p>loader</p>);
    void navigator.offAll('/B', { arguments: 'from-game' });
    expect(navigator.routes()).toEqual(['/B']);
    // The argument is readable in two places: from the controller through the scope of its route,
    // and from the navigator for the current route.
    expect(registry.find(BController).arguments).toBe('from-game');
    expect(navigator.arguments).toBe('from-game');
    await expect(Promise.all([sheet, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it('says which route name is unknown', () => {
    const { navigator } = setup();
    // `push` throws at once and does not return a rejected promise, hence the wrapping function.
    // The pattern also requires the message to list the known names, `/A, /B`.
    expect(() => navigator.push('/NOPE')).toThrow(/No route named "\/NOPE".*\/A, \/B/);
  });

  it('writes a failing binding to the console and opens the route with what it registered', () => {
    const { navigator, registry } = setup();
    // Keeps the expected failure out of the test output and records the call, so that its label
    // and error can be checked.
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    class Partial {}
    const binding: Binding = {
      dependencies() {
        // Registered before the throw, so the test can tell that earlier registrations are kept
        // when the rest of a binding fails.
        registry.put(Partial, new Partial());
        throw new Error('no analytics app');
      },
    };
    // A screen object can be pushed directly, without a place in the `routes` table; its own
    // `name` is what `routes()` reports.
    void navigator.push({ name: 'Broken', binding, build: () => null });
    expect(navigator.routes()).toEqual(['Broken']);
    expect(registry.isRegistered(Partial)).toBe(true);
    expect(console_).toHaveBeenCalledWith('the binding of Broken failed', expect.any(Error));
    console_.mockRestore();
  });

  it('leaves an empty page for a screen whose controller is not registered, and the app goes on', () => {
    const { navigator, view } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    view();
    act(() => {
      void navigator.push('/A');
    });
    act(() => {
      void navigator.push({
        name: 'Missing',
        // The class made here is known to no registry, so `useFind` fails inside the render. The
        // page gets an empty `.kit-failed` element, and the entry remains on the stack.
        build: () => <Page name="missing" Ctrl={loggedController('C', [])} log={[]} />,
      });
    });
    expect(document.querySelector('[data-route="Missing"] .kit-failed')).not.toBeNull();
    expect(String(log.mock.calls.at(-1)?.[0])).toBe('the screen Missing failed to render');
    // Popping the failed page must bring `/A` back as it was: one screen's render error may not
    // take the rest of the tree down.
    act(() => {
      navigator.pop();
    });
    expect(screen.getByRole('heading').textContent).toBe('/A');
    log.mockRestore();
  });

  it('does not rebuild the screens below when a route or dialog opens over them', () => {
    const { navigator, view, log } = setup();
    view();
    act(() => {
      void navigator.push('/A');
    });
    act(() => {
      void navigator.dialog(<p>loader</p>);
      void navigator.push('/B');
    });
    // The one build is that of the first push. A second would mean that opening the dialog or `/B`
    // had rendered the covered page again.
    expect(log.filter((line) => line.startsWith('/A.build'))).toHaveLength(1);
  });

  it('lets a screen below find its own controller while a route above registers the same type', () => {
    const { navigator, registry, view, log, AController, page } = setup();
    view();
    act(() => {
      void navigator.push('/A');
    });
    const below = registry.find(AController);
    // A different route name with the same controller class, so its binding registers a second
    // instance over the first.
    act(() => {
      void navigator.push(page('/A-again', AController));
    });
    const above = registry.find(AController);
    expect(above).not.toBe(below);
    act(() => {
      navigator.pop();
    });
    // With the upper route gone, its registration no longer covers the earlier one, and the
    // original instance is found again, still open.
    expect(registry.find(AController)).toBe(below);
    expect(below.isClosed).toBe(false);
    // `Page` logs `closed` if it ever renders with a controller that has ended; no line may say
    // so, before or after the pop.
    expect(log.filter((line) => line.includes('closed'))).toEqual([]);
  });
});

describe('navigator: the back action', () => {
  it('goes to the topmost entry: a screen’s handler, then a dialog, then pops pages down to the last', () => {
    const { navigator, back, view, page, AController } = setup();
    const onBack = vi.fn();
    view();
    act(() => {
      // Only Home gets a back handler. Of the four dispatches below, the first closes the dialog,
      // the second pops `/B`, and the last two go to this handler, which is why it is called
      // twice.
      void navigator.push(page('Home', AController, onBack));
      void navigator.push('/B');
      void navigator.dialog(<p>dialog</p>);
    });
    act(() => {
      back.dispatch();
    });
    expect(navigator.routes()).toEqual(['Home', '/B']);
    act(() => {
      back.dispatch();
    });
    expect(navigator.routes()).toEqual(['Home']);
    act(() => {
      back.dispatch();
      back.dispatch();
    });
    expect(navigator.routes()).toEqual(['Home']);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  // Each case opens one entry over `/A` and tells whether a back action leaves it there. `canPop:
  // false` holds back the action for sheets and pages alike.
  it.each([
    {
      what: 'a sheet that refuses it',
      open: (n: Navigator) => n.bottomSheet(<p />, { canPop: false }),
      stays: true,
    },
    { what: 'a sheet', open: (n: Navigator) => n.bottomSheet(<p />), stays: false },
    {
      what: 'a dialog that ignores taps outside',
      // `barrierDismissible` concerns taps outside only, so the back action still closes this
      // dialog.
      open: (n: Navigator) => n.dialog(<p />, { barrierDismissible: false }),
      stays: false,
    },
    {
      what: 'a page that refuses it',
      open: (n: Navigator) => n.push({ name: 'MainMenu', canPop: false, build: () => null }),
      stays: true,
    },
  ])('reaching $what', ({ open, stays }) => {
    const { navigator, back } = setup();
    void navigator.push('/A');
    void open(navigator);
    // Read after the opening, so it includes the new entry under whatever name it was given; the
    // cases need not state names for the sheets and dialogs.
    const before = navigator.routes();
    back.dispatch();
    expect(navigator.routes()).toEqual(stays ? before : ['/A']);
  });
});

describe('navigator: dialogs and sheets on screen', () => {
  it('closes a dialog on a tap outside it, not on a tap inside, and not when told not to', () => {
    const { navigator, view } = setup();
    view();
    act(() => {
      void navigator.push({ name: 'Home', build: () => <p>home</p> });
      void navigator.dialog(<button type="button">inside</button>, { name: 'Open' });
    });
    // This click bubbles up to the dialog's route element too, so the dialog stays open only if
    // the navigator tells a tap on the content from one on the surrounding area.
    fireEvent.click(screen.getByText('inside'));
    expect(navigator.routes()).toEqual(['Home', 'Open']);
    act(() => {
      // The click lands on the route element itself, which represents the area around the dialog's
      // content.
      fireEvent.click(document.querySelector('[data-route="Open"]')!);
    });
    expect(navigator.routes()).toEqual(['Home']);

    act(() => {
      void navigator.dialog(<p>loader</p>, { name: 'Kept', barrierDismissible: false });
    });
    act(() => {
      fireEvent.click(document.querySelector('[data-route="Kept"]')!);
    });
    expect(navigator.routes()).toEqual(['Home', 'Kept']);
  });

  it('lets a dialog close itself with a result, and keeps the page below inert while it is open', async () => {
    const { navigator, view } = setup();
    view();
    // Declared outside because the callback given to `act` returns nothing; the promise is awaited
    // after the click has closed the dialog.
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      void navigator.push({ name: 'Home', build: () => <p>home</p> });
      // Content given as a function receives its own route, so it can end itself with
      // `close('yes')`, and that value settles the promise returned here.
      answer = navigator.dialog<string>((route) => (
        <button
          type="button"
          onClick={() => {
            route.close('yes');
          }}
        >
          answer
        </button>
      ));
    });
    // The same element is checked before and after, which shows that the page under the dialog is
    // made inert and then usable again without being replaced.
    const page = document.querySelector<HTMLElement>('[data-route="Home"]')!;
    expect(page.inert).toBe(true);
    act(() => {
      fireEvent.click(screen.getByText('answer'));
    });
    await expect(answer).resolves.toBe('yes');
    expect(page.inert).toBe(false);
  });

  it('closes a sheet dragged down far enough, and lets a short drag spring back', () => {
    const { navigator, view } = setup();
    view();
    act(() => {
      void navigator.push({ name: 'Home', build: () => <p>home</p> });
      void navigator.bottomSheet(<p>cookies</p>, { name: 'Cookies' });
    });
    const sheet = document.querySelector<HTMLElement>('.kit-sheet')!;
    // Fixes the height at 300 so that the drag distances have a known proportion: 40 is about 13%
    // of the sheet, 200 is two thirds.
    sheet.getBoundingClientRect = () => ({ height: 300 }) as DOMRect;
    const send = (type: string, clientY: number, timeStamp: number) => {
      const event = new PointerEvent(type, {
        pointerId: 1,
        clientY,
        isPrimary: true,
        bubbles: true,
      });
      // `timeStamp` is read-only on an event, so an own property is defined over it. Without this,
      // the drags would appear as fast as the test runs, and speed could decide the outcome.
      Object.defineProperty(event, 'timeStamp', { value: timeStamp });
      act(() => {
        sheet.dispatchEvent(event);
      });
    };
    // Slow drags (a second long), so that only the distance decides.
    const drag = (to: number) => {
      // Press at 500, move by `to` within half a second, then rest there for another half before
      // release. For 200 that averages 0.2 pixels per millisecond, with no movement at the end.
      send('pointerdown', 500, 0);
      send('pointermove', 500 + to, 500);
      send('pointerup', 500 + to, 1000);
    };
    drag(40);
    expect(navigator.routes()).toEqual(['Home', 'Cookies']);
    drag(200);
    expect(navigator.routes()).toEqual(['Home']);
  });
});

describe('navigator: taps during transitions', () => {
  /** Timers stepped by hand, in the order they were asked for. */
  function manualDelays() {
    // Holds the timers not yet run or cancelled, with the wait each one asked for, so tests can
    // check the durations without any time passing.
    const pending: { ms: number; run: () => void }[] = [];
    return {
      schedule: (ms: number, callback: () => void) => {
        const timer = { ms, run: callback };
        pending.push(timer);
        return () => {
          pending.splice(pending.indexOf(timer), 1);
        };
      },
      pending: () => pending.map((timer) => timer.ms),
      runAll: () => {
        // Empties the list before running, so a timer scheduled by one of these waits for the next
        // `runAll`. The waits are ignored, and each callback has its own `act`, so its changes are
        // drawn before the next one runs.
        for (const timer of pending.splice(0)) act(timer.run);
      },
    };
  }

  // Leaves `animate` at its default, so entrances and exits take place. They end either by an
  // `animationEnd` event that the test fires or by a timer run by hand.
  function animated() {
    const delays = manualDelays();
    const navigator = new Navigator({
      registry: new Registry({ scheduleFrame: () => () => {} }),
      // Frame callbacks are dropped and never run: these tests depend on no `onReady`.
      scheduleFrame: () => () => {},
      scheduleDelay: delays.schedule,
    });
    render(<NavigatorView navigator={navigator} />);
    // `queryByTestId` gives null when there is no shield, where a `getBy` query would throw, so
    // its absence can be asserted. It is a function because the shield comes and goes.
    const shield = () => screen.queryByTestId('navigator-shield');
    const page = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
    return { navigator, delays, shield, page };
  }

  it('shows the first page at once, with no fade from transparent and no shield', () => {
    const { navigator, delays, shield, page } = animated();
    act(() => {
      void navigator.push({ name: 'Splash', build: () => <p>splash</p> });
    });
    expect(shield()).toBeNull();
    expect(page('Splash').classList.contains('kit-enter')).toBe(false);
    // The first page has nothing to wait for, so not even a fallback timer is set.
    expect(delays.pending()).toEqual([]);
    act(() => {
      void navigator.push({ name: 'Next', build: () => <p>next</p> });
    });
    expect(page('Next').classList.contains('kit-enter')).toBe(true);
    expect(shield()).not.toBeNull();
  });

  it('shields the pages until the incoming one ends its own entrance, not an animation inside it', () => {
    const { navigator, delays, shield, page } = animated();
    act(() => {
      // Splash takes the role of the first page, which comes without an entrance; Home is then the
      // one that animates and raises the shield.
      void navigator.push({ name: 'Splash', build: () => <p>splash</p> });
      void navigator.push({ name: 'Home', build: () => <p class="spinner">home</p> });
    });
    expect(shield()).not.toBeNull();
    act(() => {
      // The event bubbles from the spinner to the page element, so the page must compare the
      // target before it takes this for the end of its own entrance.
      fireEvent.animationEnd(page('Home').querySelector('.spinner')!);
    });
    expect(shield()).not.toBeNull();
    act(() => {
      fireEvent.animationEnd(page('Home'));
    });
    expect(shield()).toBeNull();
    expect(navigator.transitioning.value).toBe(false);
    // The fallback that was waiting changes nothing any more.
    delays.runAll();
    // Any timer left over finds the entrance already settled, so running it must not bring the
    // shield back or fail.
    expect(shield()).toBeNull();
  });

  it('settles by its fallback timer when the entrance reports no end, and shields a closing dialog', () => {
    const { navigator, delays, shield } = animated();
    act(() => {
      void navigator.push({ name: 'Splash', build: () => <p>splash</p> });
      void navigator.push({ name: 'Home', build: () => <p>home</p> });
    });
    // Exactly one wait is pending, Home's: the length of a page entrance plus some slack, so that
    // a reported animation end would normally come first.
    expect(delays.pending()).toEqual([ENTER_MS.page + SETTLE_FALLBACK_MS]);
    delays.runAll();
    expect(shield()).toBeNull();

    act(() => {
      void navigator.dialog(<p>sure?</p>, { name: 'Sure' });
    });
    delays.runAll();
    expect(shield()).toBeNull();
    act(() => {
      navigator.pop();
    });
    // The page that the dialog uncovers takes taps once the dialog has gone.
    expect(shield()).not.toBeNull();
    // An exit waits for its plain duration, with no slack added as for the entrance. The dialog
    // has left the stack already; only its picture is still going.
    expect(delays.pending()).toEqual([EXIT_MS.dialog]);
    delays.runAll();
    expect(shield()).toBeNull();
    expect(navigator.routes()).toEqual(['Splash', 'Home']);
  });

  it('lets a page that replaces another take taps while it comes in, when asked to (a move no tap started)', () => {
    const { navigator, shield, page, delays } = animated();
    act(() => {
      void navigator.push({ name: 'Splash', build: () => <p>splash</p> });
    });
    act(() => {
      // The option belongs to this one move. Both pages still animate, but neither counts as a
      // transition, so `transitioning` stays false and no shield is drawn.
      void navigator.replace(
        { name: 'Start', build: () => <p>start</p> },
        { takesTapsAtOnce: true },
      );
    });
    // It fades in over the splash, which fades out, and neither holds a tap back.
    expect(page('Start').classList.contains('kit-enter')).toBe(true);
    expect(document.querySelector('[data-route="Splash"]')?.classList.contains('kit-leave')).toBe(
      true,
    );
    expect(shield()).toBeNull();
    expect(navigator.transitioning.value).toBe(false);
    // A move of a tap afterwards is shielded as ever.
    act(() => {
      void navigator.push({ name: 'Next', build: () => <p>next</p> });
    });
    expect(shield()).not.toBeNull();
    // Runs what both moves left waiting; the animation end reported after it must be harmless when
    // the entrance has settled already.
    delays.runAll();
    act(() => {
      fireEvent.animationEnd(page('Next'));
    });
    expect(shield()).toBeNull();
    expect(navigator.routes()).toEqual(['Start', 'Next']);
  });

  it('stops waiting for an entry that is replaced before it settles', () => {
    const { navigator, delays } = animated();
    act(() => {
      void navigator.push({ name: 'First', build: () => <p>first</p> });
      void navigator.replace({ name: 'Second', build: () => <p>second</p> });
    });
    act(() => {
      // Ends the entrance of Second. First was replaced before it settled, so its entrance must
      // not be waited for, but its exit still is.
      fireEvent.animationEnd(document.querySelector('[data-route="Second"]')!);
    });
    // Only the exit of the replaced one is left.
    expect(navigator.transitioning.value).toBe(true);
    act(() => {
      fireEvent.animationEnd(document.querySelector('[data-route="First"]')!);
    });
    expect(navigator.transitioning.value).toBe(false);
    // An entry off the stack stays in the document while it leaves, and the end of its exit is
    // what removes its element.
    expect(document.querySelector('[data-route="First"]')).toBeNull();
    delays.runAll();
    expect(navigator.routes()).toEqual(['Second']);
  });
});

describe('navigator: the focus follows the stack', () => {
  // Animation is off, so a move settles without timers and the focus can be read right after
  // `act`. `focused` is a function because it must be read anew after every step.
  function focusSetup() {
    const navigator = new Navigator({
      registry: new Registry({ scheduleFrame: () => () => {} }),
      scheduleFrame: () => () => {},
      animate: false,
    });
    render(<NavigatorView navigator={navigator} />);
    const focused = () => document.activeElement;
    /** Lets the observers of the page see what changed. */
    const mutationsSeen = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { navigator, focused, mutationsSeen };
  }

  // The cases show the order of preference. The marked element wins although a heading comes
  // before it, the heading wins over an earlier button, and without a heading the main region is
  // taken before its button.
  it.each([
    [
      'its marked element',
      <main>
        <h1>Title</h1>
        <div data-testid="target" data-route-focus tabIndex={0} />
      </main>,
    ],
    [
      'its heading',
      <main>
        <button type="button">first control</button>
        <h1 data-testid="target">Title</h1>
      </main>,
    ],
    [
      'its main region, without a heading',
      <main data-testid="target">
        <button type="button">first control</button>
      </main>,
    ],
  ])('lands a new page on %s', (_, content) => {
    const { navigator, focused } = focusSetup();
    act(() => {
      void navigator.push({ name: 'Page', build: () => content });
    });
    expect(focused()).toBe(screen.getByTestId('target'));
  });

  it('takes the focus into a dialog named by its title, and gives it back to the opener', () => {
    const { navigator, focused } = focusSetup();
    act(() => {
      void navigator.push({
        name: 'Home',
        build: () => (
          <main>
            <h1>Home</h1>
            <button type="button">open</button>
          </main>
        ),
      });
    });
    const opener = screen.getByRole('button', { name: 'open' });
    // Focused explicitly, since opening the dialog from code moves no focus by itself; this is the
    // element that the navigator has to remember and return to.
    opener.focus();
    act(() => {
      void navigator.dialog(
        <>
          <p>Before the title</p>
          <h2>Sure to leave?</h2>
          <button type="button">No</button>
        </>,
      );
    });
    const dialog = document.querySelector('[role="dialog"]')!;
    // The focus goes to the dialog element and not to its first button, so its name is what gets
    // announced.
    expect(focused()).toBe(dialog);
    // `aria-labelledby` holds an element's id. It must lead to the `h2`, even though a paragraph
    // stands before it.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!);
    expect(title?.textContent).toBe('Sure to leave?');
    act(() => {
      navigator.pop();
    });
    expect(focused()).toBe(opener);

    // A sheet without a title carries the name it was given.
    act(() => {
      void navigator.bottomSheet(<p>cookies</p>, { label: 'Cookie consent' });
    });
    // The role query with a name matches on the accessible name, so this checks both the label and
    // the focus.
    expect(focused()).toBe(screen.getByRole('dialog', { name: 'Cookie consent' }));
  });

  it('gives the focus back to a page below when the page over it closes, or to its heading when the opener has gone', () => {
    const { navigator, focused } = focusSetup();
    // A signal outside the component lets the test take the button away while the page is covered,
    // without any navigation.
    const showOpener = signal(true);
    function Home() {
      return (
        <main>
          <h1>Home</h1>
          {showOpener.value && <button type="button">terms</button>}
        </main>
      );
    }
    act(() => {
      void navigator.push({ name: 'Home', build: () => <Home /> });
    });
    screen.getByRole('button', { name: 'terms' }).focus();
    act(() => {
      void navigator.push({ name: 'Terms', build: () => <h1>Terms</h1> });
    });
    expect(focused()?.textContent).toBe('Terms');
    act(() => {
      navigator.pop();
    });
    expect(focused()).toBe(screen.getByRole('button', { name: 'terms' }));

    act(() => {
      void navigator.push({ name: 'Terms', build: () => <h1>Terms</h1> });
    });
    act(() => {
      // The remembered opener disappears while Terms is on top, so the pop below has nothing to
      // return to and must fall back on Home's heading.
      showOpener.value = false;
    });
    act(() => {
      navigator.pop();
    });
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Home' }));
  });

  it('moves the focus on to the heading of a page drawn later', async () => {
    const { navigator, focused, mutationsSeen } = focusSetup();
    const drawn = signal(false);
    function Late() {
      return drawn.value ? <h1>Late</h1> : <div class="placeholder" />;
    }
    act(() => {
      void navigator.push({ name: 'Late', build: () => <Late /> });
    });
    const page = document.querySelector('[data-route="Late"]');
    // With no heading or main region to land on yet, the focus waits on the route element itself.
    expect(focused()).toBe(page);
    act(() => {
      drawn.value = true;
    });
    // Mutation observers are called in a microtask, ahead of the task of a zero timeout; `act` by
    // itself does not wait for them.
    await mutationsSeen();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Late' }));
  });

  it('leaves the focus in a layer outside the stack, and takes it to the topmost page once that layer has gone', async () => {
    const { navigator, focused, mutationsSeen } = focusSetup();
    act(() => {
      void navigator.push({ name: 'Home', build: () => <h1>Home</h1> });
    });
    // A modal layer put straight into the body, so no stack entry stands for it. `tabIndex = -1`
    // lets a script focus the plain `div`.
    const ad = document.createElement('div');
    ad.setAttribute('aria-modal', 'true');
    ad.tabIndex = -1;
    document.body.append(ad);
    ad.focus();
    act(() => {
      // Opening a page would normally take the focus; here it must not pull it out of the modal
      // layer.
      void navigator.replace({ name: 'Menu', build: () => <h1>Menu</h1> });
    });
    expect(focused()).toBe(ad);
    // Removing the layer drops the focus it held. Nothing on the stack changes at this moment, so
    // the navigator has to notice the removal in the document and pick the page that is topmost
    // now, Menu.
    ad.remove();
    await mutationsSeen();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Menu' }));
  });

  it('takes the focus to the page when the focused control is removed from it', async () => {
    const { navigator, focused, mutationsSeen } = focusSetup();
    const shown = signal(true);
    function Home() {
      return (
        <main>
          <h1>Home</h1>
          {shown.value && <button type="button">manage</button>}
        </main>
      );
    }
    act(() => {
      void navigator.push({ name: 'Home', build: () => <Home /> });
    });
    screen.getByRole('button', { name: 'manage' }).focus();
    act(() => {
      // Takes the focused button out of the page with no navigation at all. The focus would
      // otherwise be left on the body, outside the page.
      shown.value = false;
    });
    await mutationsSeen();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Home' }));
  });
});
