import { getPlatform } from '../platform';

export enum AlertDialogType {
  INFO = 'INFO',
  WARNING = 'WARNING',
}

/** Answer of a three-way question, by index. */
export enum MyAlertDialogResult {
  Yes = 0,
  No = 1,
  Cancel = 2,
}

export const AppNullableContent = {
  /** The default dialog action: a dialog with it runs nothing. */
  NothingToDo: (): void => undefined,
};

export const APP_TITLE = 'Lexaro';
export const OK_TEXT = '确定';

/** The shared dialogs; the context argument of the native toolkit is not needed in the browser. */
export const FormDialog = {
  /** A message box titled "Lexaro" with one "确定" button; returns at once. */
  showAlertDialog(_context: unknown, message: string): void {
    void getPlatform().feedback.alert(APP_TITLE, message, OK_TEXT);
  },

  /**
   * A card dialog with one "确定" button. Completes with true when closed by the button (after its
   * action ran) and with undefined when dismissed. Note the order: message before title.
   */
  showCustomDialog(
    _context: unknown,
    message: string,
    title: string,
    buttonAction: (() => void) | null = null,
    contentWidget: unknown = '',
    type: AlertDialogType = AlertDialogType.INFO,
  ): Promise<true | undefined> {
    const action = buttonAction && buttonAction !== AppNullableContent.NothingToDo ? buttonAction : undefined;
    return getPlatform().feedback.customDialog({
      title,
      message,
      icon: type === AlertDialogType.WARNING ? 'warning' : 'info',
      buttonText: OK_TEXT,
      content: contentWidget,
      onButton: action,
    });
  },
};
