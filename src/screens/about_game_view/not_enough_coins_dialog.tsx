import type { RouteEntry } from '../../kit/route_entry';
import { AdLoader, ButtonPicture, CoinCards, Picture } from '../../ui';
import '../../ui/coin_dialog.css';
import type { AboutGameViewModel } from './about_game_view_model';

export const WATCH_FOR_COINS = 'Watch a video to get 1000 coins for free';
export const YOU_DO_NOT_HAVE = 'You do not have';
export const COINS_TO_PLAY_TEXT = 'Coins to play';

/**
 * Over the hub when the play button finds fewer than 1000 coins: a rewarded ad for 1000 coins
 * (the dialog closes before it), or the close picture.
 */
export function NotEnoughCoinsDialog({
  controller,
  route,
}: {
  readonly controller: AboutGameViewModel;
  readonly route: RouteEntry;
}) {
  return (
    <div class="coin-dialog" data-testid="not-enough-coins-dialog">
      <CoinCards
        testId="not-enough-cards"
        blueShare={0.42}
        onClose={() => {
          route.close();
        }}
        purple={
          <>
            <Picture
              class="coin-dialog__caution"
              src="assets/images/caution.png"
              alt=""
              draggable={false}
            />
            {/* Both lines are the title: "You do not have Coins to play". */}
            <h2 class="coin-dialog__heading">
              <span class="coin-dialog__title coin-dialog__title--small">{YOU_DO_NOT_HAVE}</span>{' '}
              <span class="coin-dialog__text">{COINS_TO_PLAY_TEXT}</span>
            </h2>
          </>
        }
        blue={
          <>
            <p class="coin-dialog__text">{WATCH_FOR_COINS}</p>
            <button
              type="button"
              class="coin-dialog__get-coins"
              aria-label="Get coins"
              data-testid="get-coins"
              onClick={() => {
                controller.getCoins();
              }}
            >
              <ButtonPicture src="assets/images/get_coins.png" label="Get coins" />
            </button>
          </>
        }
      />
      <AdLoader visible={controller.adLoading} />
    </div>
  );
}
