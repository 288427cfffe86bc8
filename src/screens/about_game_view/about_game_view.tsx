/*
 * Draws the hub and turns each tap into a call on one shared view model, which holds the balance,
 * the ad gate and the navigation; the view keeps no state of its own. Signals carry data down: the
 * hub reads the ad gate while rendering, so a change adds or removes the coin bar and the two coin
 * buttons, while the balance, native slot and loader signals are passed on unread. Each render
 * first hands the view model the navigator its dialogs and screens open in.
 */
import type { ReadonlySignal } from '@preact/signals';
import { useFind, useNavigator } from '../../kit/navigator_view';
import { HubNativeAdColumn } from '../../ads';
import { AdLoader, ButtonPicture, Gleam, Picture, useExitDialogOnBack } from '../../ui';
import { AboutGameViewModel } from './about_game_view_model';
import './about_game_view.css';

/** The coin bar's label; the two trailing spaces part it from the coin picture. */
export const COIN_BALANCE_LABEL = 'Coin Balance  ';
/** What assistive technology calls the hub, which has no title on screen. */
export const HUB_LABEL = 'Game hub';
export const WELCOME_HEADING = 'Welcome to the world of Pomblo!';
export const WELCOME_TEXT =
  'In Pomblo, your objective is simple: guide a cheerful character as they jump their way to new heights. Your mission is to help the character reach the highest point possible while collecting coins along the way to earn points.';
export const HOW_TO_PLAY_HEADING = 'How to play';
/**
 * Each item carries its own number because QuestionText joins them into one paragraph, not an
 * ordered list. The blank lines between them show only where the styles preserve white space.
 */
export const HOW_TO_PLAY_ITEMS: readonly string[] = [
  '1. Tap the screen to make your character jump, but be precise with your timing. ',
  '2. Collect coins along the way to earn points',
  '3. Navigate through tricky platforms and avoid falling or colliding with obstacles',
];

/**
 * The game hub: the native ad slot at the top while ads are allowed, the coin bar, three
 * columns of picture buttons, what the game is about, and the play button floating at the
 * bottom under its gleam.
 */
export function AboutGameView() {
  const controller = useFind(AboutGameViewModel);
  const navigator = useNavigator();
  // Set before any handler can run: without an injected navigator, the view model opens its
  // dialogs and the terms screen in this one, and falls back to the app-wide one only when this is
  // null. It is a plain field, so writing it during render causes no redraw.
  controller.buildContext = { navigator };
  useExitDialogOnBack();
  const adsAllowed = controller.adsAllowed.value;
  return (
    <main class="about-game" aria-label={HUB_LABEL} data-testid="about-game-view">
      <div class="about-game__safe">
        <HubNativeAdColumn shown={controller.nativeSlotShown}>
          <div class="about-game__rest">
            {adsAllowed && <CoinBar balance={controller.coinBalance} />}
            <div class="about-game__columns">
              <div class="about-game__column">
                {adsAllowed && (
                  <PictureButton
                    src="assets/images/1kcoins.png"
                    label="1K coins"
                    testId="hub-coins-button"
                    onTap={() => {
                      // The gate is checked again at the tap. The 1000 coins come with the ad's
                      // reward; the hurray dialog waits until the ad is dismissed and the grant is
                      // saved.
                      controller.coinButton();
                    }}
                  />
                )}
                <PictureButton
                  src="assets/images/games.png"
                  label="More games"
                  testId="hub-more-games"
                  onTap={() => {
                    void controller.moreGames();
                  }}
                />
                <MenuButton controller={controller} />
              </div>
              <div class="about-game__middle" aria-hidden="true">
                <Picture
                  class="about-game__penguin"
                  src="assets/images/penguin.png"
                  alt=""
                  draggable={false}
                />
                <Picture
                  class="about-game__name"
                  src="assets/images/orvane_two.png"
                  alt=""
                  draggable={false}
                />
              </div>
              <div class="about-game__column">
                <PictureButton
                  src="assets/images/invite.png"
                  label="Invite"
                  testId="hub-invite"
                  onTap={() => {
                    // Nothing waits for the promise, as `invite` catches and logs a failed share
                    // itself. It reaches the share call without awaiting first, which matters
                    // because browsers tie sharing to a user gesture.
                    void controller.invite();
                  }}
                />
                {adsAllowed && (
                  <PictureButton
                    src="assets/images/dailyrewards.png"
                    label="Daily rewards"
                    testId="hub-daily-reward"
                    onTap={() => {
                      // The amount is drawn when the reward is paid, not at the tap: a random 0.57
                      // gives draw 17, 17 % 3 is 2, so 1500 coins.
                      controller.dailyReward();
                    }}
                  />
                )}
              </div>
            </div>
            <QuestionText />
          </div>
        </HubNativeAdColumn>
      </div>
      <button
        type="button"
        class="about-game__play"
        aria-label="Play game"
        data-testid="hub-play"
        onClick={() => {
          // With ads allowed, a tap is ignored while the loader is up, and a balance exactly at
          // the threshold passes.
          controller.play();
        }}
      >
        <Gleam class="about-game__play-gleam">
          <ButtonPicture src="assets/images/playgame.png" label="Play game" />
        </Gleam>
      </button>
      <AdLoader visible={controller.adLoading} />
    </main>
  );
}

/**
 * Takes the signal rather than its number, so a grant, or its undoing after a failed save, redraws
 * this bar and not the whole hub.
 */
function CoinBar({ balance }: { readonly balance: ReadonlySignal<number> }) {
  return (
    <div class="about-game__coin-bar" data-testid="coin-bar">
      <span class="about-game__coin-label">{COIN_BALANCE_LABEL}</span>
      <Picture class="about-game__coin" src="assets/images/coins.png" alt="" draggable={false} />
      <span class="about-game__coin-balance" data-testid="coin-balance">
        {String(balance.value)}
      </span>
    </div>
  );
}

function PictureButton({
  src,
  label,
  testId,
  onTap,
}: {
  readonly src: string;
  readonly label: string;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  return (
    <button
      type="button"
      class="about-game__picture-button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
    >
      <ButtonPicture src={src} label={label} />
    </button>
  );
}

/**
 * The terms button opens its page as the finger comes down, not when it lifts; a click that
 * no pointer started (the keyboard's) opens it too.
 */
function MenuButton({ controller }: { readonly controller: AboutGameViewModel }) {
  // `openTerms` pushes a screen at every call, so only one of the two handlers below may act per
  // press.
  const open = (): void => {
    void controller.openTerms();
  };
  return (
    <button
      type="button"
      class="about-game__picture-button"
      aria-label="Menu"
      data-testid="hub-menu-button"
      onPointerDown={(event) => {
        // Button 0 is the left mouse button, a touch or a pen contact; a right click (2) opens
        // nothing.
        if (event.button !== 0) return;
        // Holds back the compatibility mouse events, but the click still follows when the finger
        // lifts.
        event.preventDefault();
        open();
      }}
      onClick={(event) => {
        // `detail` is the click count: a tap arrives with 1 and is skipped, since pointer down
        // already opened the page; Enter or Space arrives with 0.
        if (event.detail === 0) open();
      }}
    >
      <ButtonPicture src="assets/images/Menu.png" label="Menu" />
    </button>
  );
}

/**
 * What the game is about: two headings over their texts, in a block that scrolls. It holds no
 * control, so it takes the focus itself: the arrow keys then scroll it.
 */
function QuestionText() {
  return (
    <section
      class="about-game__text"
      tabIndex={0}
      aria-labelledby="about-game-welcome"
      data-testid="question-text"
    >
      <h2 id="about-game-welcome" class="about-game__heading">
        {WELCOME_HEADING}
      </h2>
      <p class="about-game__body">{WELCOME_TEXT}</p>
      <h2 class="about-game__heading">{HOW_TO_PLAY_HEADING}</h2>
      <p class="about-game__body">{HOW_TO_PLAY_ITEMS.join('\n\n')}</p>
    </section>
  );
}
