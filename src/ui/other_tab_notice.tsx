import { useEffect } from 'preact/hooks';
import type { BackAction } from '../platform/back_action/back_action';
import type { StoresPhase } from '../platform/stores/app_stores';
import { CustomText } from './custom_text';
import { heightSpacer } from './spacers';
import './other_tab_notice.css';

export interface OtherTabNoticeProps {
  readonly phase: StoresPhase;
  /** Moves the game to this tab (`elsewhere`). */
  readonly onTakeOver: () => void;
  /** Takes the game back in a tab that has stopped (`stopped`). */
  readonly onTakeBack: () => void;
  /** While the notice shows, the back action does nothing: nothing is behind it. */
  readonly backAction?: BackAction;
}

export const OTHER_TAB_TITLE = 'Orvane is open in another tab';

/**
 * Covers the app while another tab owns its stores: in a tab that waits ("Play here" moves the
 * game here; the other tab then stops), and in a tab that has stopped for another one.
 */
export function OtherTabNotice({ phase, onTakeOver, onTakeBack, backAction }: OtherTabNoticeProps) {
  const shown = phase === 'elsewhere' || phase === 'taking-over' || phase === 'stopped';
  useEffect(() => {
    if (!shown || backAction === undefined) return;
    return backAction.push(() => undefined);
  }, [shown, backAction]);
  if (!shown) return null;
  const stopped = phase === 'stopped';
  const waiting = phase === 'taking-over';
  return (
    <div class="other-tab-notice" role="alertdialog" aria-label={OTHER_TAB_TITLE}>
      <CustomText text={OTHER_TAB_TITLE} textAlign="center" />
      {heightSpacer(12)}
      <CustomText
        text={
          stopped
            ? 'This tab has stopped, and your progress is saved. Play here to move the game back.'
            : 'The game runs in one tab at a time. Play here to move it to this tab; the other tab then stops, and your progress comes along.'
        }
        size={14}
        fontFamily="poppins-medium"
        color={0xe6ffffff}
        textAlign="center"
      />
      {heightSpacer(28)}
      <button
        type="button"
        class="raised-button other-tab-button"
        disabled={waiting}
        onClick={stopped ? onTakeBack : onTakeOver}
      >
        {waiting ? 'Waiting for the other tab…' : 'Play here'}
      </button>
    </div>
  );
}
