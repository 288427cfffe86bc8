import type { VNode } from 'preact';
import { nav, type Navigator } from '../kit/navigator';
import type { Screen } from '../kit/route_entry';
import { AppRoutes, LOADING_AD_TEXT } from '../ui';

/** The destinations of the placements' exits, and the loader dialog of the game's placements. */
export const AdExits = {
  /** "start screen": the whole stack, dialogs included, is replaced by "/QUESTION_SCREEN". */
  startScreen(navigator: Navigator = nav): void {
    void navigator.offAll(AppRoutes.questionScreen);
  },
  /** "hub": the whole stack is replaced by "/ABOUT_GAME_VIEW". */
  hub(navigator: Navigator = nav): void {
    void navigator.offAll(AppRoutes.aboutGameView);
  },
  /**
   * "main menu": the topmost route (the screen, or a dialog open over it) is replaced by the
   * main menu screen, which its owner passes; the routes below stay.
   */
  mainMenu(mainMenu: Screen, navigator: Navigator = nav): void {
    void navigator.replace(mainMenu);
  },
  /**
   * The modal loader dialog of the game play screen and the pause button, built by the owner's
   * `showLoader` ("Loading ad.." while its `adLoading` is true, an empty box otherwise). A tap
   * outside closes it without stopping the ad; the exit's navigation takes it away with the
   * rest of the stack. It refuses the back action: a way out is under way, and a back that
   * closed the box would reach the screen below and start another one on top of it.
   */
  loaderDialog(showLoader: () => VNode, navigator: Navigator = nav): void {
    void navigator.dialog(showLoader, {
      name: 'LoaderDialog',
      label: LOADING_AD_TEXT,
      canPop: false,
    });
  },
};
