/*
 * Checks where the ad exits leave the navigator's stack when the loader dialog is open over the
 * game. The tests share no navigator: each stacks the question screen, the game and the dialog in
 * that order, takes one exit and compares the route names at once, without awaiting the
 * navigation.
 */
import { signal } from '@preact/signals';
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '../kit/frame_scheduler';
import { Navigator } from '../kit/navigator';
import { Registry } from '../kit/registry';
import type { Screen } from '../kit/route_entry';
import { AppRoutes, showLoader } from '../ui';
import { AdExits } from './ad_exits';

function setUp() {
  const frames = new ManualFrameScheduler();
  const page = (name: string): Screen => ({ name, build: () => null });
  // The two routes reached by name are registered here; `GamePlay` and `MainMenu` are handed over
  // as `Screen` objects instead.
  const navigator = new Navigator({
    registry: new Registry({ scheduleFrame: frames.schedule }),
    scheduleFrame: frames.schedule,
    animate: false,
    routes: [page(AppRoutes.questionScreen), page(AppRoutes.aboutGameView)],
  });
  return { navigator, page };
}

describe('the exits of the placements', () => {
  it('main menu replaces the loader dialog over the game and keeps the routes below', () => {
    const { navigator, page } = setUp();
    void navigator.push(AppRoutes.questionScreen);
    void navigator.push(page('GamePlay'));
    AdExits.loaderDialog(() => showLoader(signal(true)), navigator);
    expect(navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay', 'LoaderDialog']);
    AdExits.mainMenu(page('MainMenu'), navigator);
    expect(navigator.routes()).toEqual(['/QUESTION_SCREEN', 'GamePlay', 'MainMenu']);
  });

  it.each([
    ['startScreen', ['/QUESTION_SCREEN']],
    ['hub', ['/ABOUT_GAME_VIEW']],
  ] as const)('%s replaces the whole stack, dialogs included', (exit, expected) => {
    const { navigator, page } = setUp();
    void navigator.push(AppRoutes.questionScreen);
    void navigator.push(page('GamePlay'));
    AdExits.loaderDialog(() => showLoader(signal(true)), navigator);
    // Replacing just the top would leave three routes, so the one-element expectation shows that
    // the game and the question screen went too.
    AdExits[exit](navigator);
    expect(navigator.routes()).toEqual(expected);
  });
});
