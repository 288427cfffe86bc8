import { nav, type Navigator } from '../kit/navigator';
import { ToastGravity, toaster } from '../kit/toast';
import { appPlatform } from '../platform/app_platform';
import { ExitDialog } from './exit_dialog';
import { MessageType } from './message_type';

export interface ExitDialogOptions {
  readonly navigator?: Navigator;
  /** Ends the application; the platform's leave action by default. */
  readonly leave?: () => void;
}

/** The dialog and the toast that every shell screen shares. */
export class AppUtils {
  /** The name the exit dialog is listed under on the navigation stack. */
  static readonly exitDialogName = 'ExitDialog';

  /**
   * Shows the exit confirmation over the current screen: "No" closes it, "Yes " closes it and
   * leaves the application. Settles when the dialog has closed.
   */
  static async onbackDialog(options: ExitDialogOptions = {}): Promise<void> {
    const navigator = options.navigator ?? nav;
    const leave =
      options.leave ??
      (() => {
        appPlatform().leaveApplication();
      });
    await navigator.dialog(
      (route) => (
        <ExitDialog
          onNo={() => {
            route.close();
          }}
          onYes={() => {
            route.close();
            leave();
          }}
        />
      ),
      { name: AppUtils.exitDialogName },
    );
  }

  /** A long toast at the given place: black for `Success`, red for `Error`. */
  static showToast(message: string, gravity: ToastGravity, type: MessageType): void {
    toaster.show({
      message,
      gravity,
      background: type === MessageType.Error ? '#d32f2f' : '#000000',
      color: '#ffffff',
    });
  }
}

export { MessageType, ToastGravity };
