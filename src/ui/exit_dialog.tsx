import { CustomText } from './custom_text';
import './exit_dialog.css';

export interface ExitDialogProps {
  /** "No": the dialog closes and the screen stays. */
  readonly onNo: () => void;
  /** "Yes ": the dialog closes and the application ends. */
  readonly onYes: () => void;
}

/** The exit confirmation that every shell screen shows on the back action. */
export function ExitDialog({ onNo, onYes }: ExitDialogProps) {
  return (
    <div class="exit-dialog" data-testid="exit-dialog">
      <h2 class="exit-dialog-title">
        <CustomText
          text="Sure to exit ? "
          size={18}
          fontFamily="poppins-medium"
          color={0xffffffff}
          textAlign="center"
        />
      </h2>
      <div class="exit-dialog-buttons">
        <button type="button" class="exit-dialog-no" onClick={onNo}>
          No
        </button>
        <button type="button" class="exit-dialog-yes raised-button" onClick={onYes}>
          Yes{' '}
        </button>
      </div>
    </div>
  );
}
