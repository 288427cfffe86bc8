import { useFind } from '../../kit/navigator_view';
import { ArrowIcon, BackArrowButton, Picture } from '../../ui';
import { OptOutViewModel } from './opt_out_view_model';
import './opt_out_view.css';

export const OPT_OUT_TITLE = 'Do not sell my personal information';
export const OPT_OUT_PARAGRAPHS: readonly string[] = [
  'We use device identifiers (like cookies, beacons, and IP addresses) to improve our app and customize your experience. This sharing of data may be defined as a sale under various data privacy laws and regulations.',
  'You have the right to opt out of the sale of your personal information to third parties. Our Privacy Policy describes the right in detail.',
];

/** The choice on record, shown once the user has opted out, and the way back. */
export const OPTED_OUT_STATUS =
  'Your choice: you have opted out of the sale and sharing of your data.';
export const OPT_BACK_IN_LABEL = 'OPT BACK IN';

/**
 * "Do not sell my personal information": what is shared, the opt-out in one tap, the way back
 * once opted out, and "Close".
 * The system back action closes the page without a result (the kit's default for a page).
 */
export function OptOutView() {
  const controller = useFind(OptOutViewModel);
  const optOut = (): void => {
    void controller.optOut();
  };
  return (
    <main class="opt-out" data-testid="opt-out-screen">
      <div class="opt-out__column">
        <BackArrowButton
          class="opt-out__back"
          color="#fff"
          size={32}
          testId="opt-out-back"
          onClick={() => {
            controller.back();
          }}
        />
        <Picture
          class="opt-out__picture"
          src="assets/images/opt_out.png"
          alt=""
          draggable={false}
        />
        <h1 class="opt-out__title">{OPT_OUT_TITLE}</h1>
        {OPT_OUT_PARAGRAPHS.map((text) => (
          <p class="opt-out__text" key={text}>
            {text}
          </p>
        ))}
        {/* One button: the whole box opts out. The arrow inside it is drawn as a control of its
            own that does nothing, so a tap on it must not reach the box; to assistive
            technology it is part of the button's picture. */}
        <button type="button" class="opt-out__button" data-testid="opt-out-button" onClick={optOut}>
          <span class="opt-out__button-label">OPT OUT</span>
          <span
            class="opt-out__arrow"
            aria-hidden="true"
            data-testid="opt-out-arrow"
            onClick={(event) => {
              event.stopPropagation();
            }}
          >
            <ArrowIcon direction="forward" />
          </span>
        </button>
        {controller.optedOut.value && (
          <>
            <p class="opt-out__status" data-testid="opt-out-status">
              {OPTED_OUT_STATUS}
            </p>
            <button
              type="button"
              class="opt-out__opt-in"
              data-testid="opt-in-button"
              onClick={() => {
                void controller.optBackIn();
              }}
            >
              {OPT_BACK_IN_LABEL}
            </button>
          </>
        )}
        <button
          type="button"
          class="opt-out__close"
          data-testid="opt-out-close"
          onClick={() => {
            controller.close();
          }}
        >
          Close
        </button>
      </div>
    </main>
  );
}
