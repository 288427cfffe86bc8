/*
 * Shows the final score and passes the two buttons on to the route's controller, which awards the
 * coins and picks the next screen. The score card's element is shared through a ref, so the burst
 * that the controller starts is drawn from the card's position. The controller's `adLoading`
 * signal drives the loader.
 */
import { useRef } from 'preact/hooks';
import { useFind } from '../../kit/navigator_view';
import {
  AdLoader,
  ButtonPicture,
  CoinCards,
  ParticleLayer,
  Picture,
  useExitDialogOnBack,
} from '../../ui';
import { YourScoreViewModel } from './your_score_view_model';
import './your_score_screen.css';

export const YOUR_SCORE = 'Your Score';
export const GAME_OVER = 'Game Over';

/**
 * The score screen: the score of the ended game on a blue card under the purple "Game Over"
 * card, a burst from the score card, quit at the top right and play again at the bottom.
 */
export function YourScoreScreen() {
  // The controller is looked up and not created here, so the route has to register it before this
  // screen builds.
  const controller = useFind(YourScoreViewModel);
  // Empty until the card is in the page. The burst starts half a second after the first frame,
  // when the card is there to serve as its source.
  const scoreCard = useRef<HTMLDivElement>(null);
  useExitDialogOnBack();
  return (
    <main class="your-score" data-testid="your-score-screen">
      <Picture
        class="your-score__penguins"
        src="assets/images/snow_penguins.png"
        alt=""
        draggable={false}
      />
      <div class="your-score__cards">
        <CoinCards
          blueShare={0.35}
          overlapShare={0.08}
          blueRef={scoreCard}
          blueTestId="score-card"
          purple={<h1 class="your-score__game-over">{GAME_OVER}</h1>}
          blue={
            <>
              <p class="your-score__label">{YOUR_SCORE}</p>
              <p class="your-score__score" data-testid="score">
                {controller.score}
              </p>
            </>
          }
        />
      </div>
      <ParticleLayer burst={controller.burst} source={scoreCard} />
      <button
        type="button"
        class="your-score__quit"
        aria-label="Quit"
        data-testid="score-quit"
        onClick={() => {
          // The tap is passed on even while the loader shows; `quit` itself ignores it then.
          controller.quit();
        }}
      >
        <ButtonPicture src="assets/images/quit.png" label="Quit" />
      </button>
      <AdLoader visible={controller.adLoading} />
      <button
        type="button"
        class="your-score__play-again"
        aria-label="Play again"
        data-testid="score-play-again"
        onClick={() => {
          // The button comes after the loader in the markup and can still be tapped while an ad
          // loads. Such a tap sends the events again but starts no second ad.
          controller.playAgain();
        }}
      >
        <ButtonPicture src="assets/images/play_again.png" label="Play again" />
      </button>
    </main>
  );
}
