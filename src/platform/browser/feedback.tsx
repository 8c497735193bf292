import { Dialog, Toast } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { CustomDialogRequest, Feedback, ToastLength } from '../types';

/** Renders a custom dialog's card; `close(true)` closes it as by its button. */
export type CustomDialogRenderer = (request: CustomDialogRequest, close: (byButton: boolean) => void) => ReactNode;

/** Toasts and dialogs drawn with antd-mobile; the custom dialog's card is drawn by the shell. */
export class AntdFeedback implements Feedback {
  constructor(private readonly renderCustom: CustomDialogRenderer) {}

  toast(message: string, length: ToastLength = 'short'): void {
    Toast.show({ content: message, duration: length === 'long' ? 3500 : 2000, position: 'bottom' });
  }

  async alert(title: string, message: string, buttonText: string): Promise<void> {
    await Dialog.alert({ title, content: message, confirmText: buttonText });
  }

  ask(title: string, message: string, actions: readonly string[], defaultIndex?: number): Promise<number | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (value: number | undefined) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      const handler = Dialog.show({
        title,
        content: message,
        closeOnMaskClick: true,
        closeOnAction: false,
        actions: actions.map((text, i) => ({ key: String(i), text, bold: i === defaultIndex })),
        onAction: (a) => {
          finish(Number(a.key));
          handler.close();
        },
        onClose: () => finish(undefined),
      });
    });
  }

  customDialog(request: CustomDialogRequest): Promise<true | undefined> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (value: true | undefined) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      const handler = Dialog.show({
        closeOnMaskClick: true,
        bodyClassName: 'lx-custom-dialog',
        content: this.renderCustom(request, (byButton) => {
          if (byButton) {
            request.onButton?.();
            finish(true);
          } else finish(undefined);
          handler.close();
        }),
        onClose: () => finish(undefined),
      });
    });
  }
}
