import type { ReactNode } from 'react';
import { onDemand } from '../../library/onDemand';
import type { BackLayers } from '../backLayers';
import type { CustomDialogRequest, Feedback, ToastLength } from '../types';

type AntdDialogs = typeof import('./antdDialogs');
/** The dialog code, fetched once; a failed fetch is tried again next time. */
export const antdDialogs: () => Promise<AntdDialogs> = onDemand(() => import('./antdDialogs'));

/** Renders a custom dialog's card; `close(true)` closes it as by its button. */
export type CustomDialogRenderer = (request: CustomDialogRequest, close: (byButton: boolean) => void) => ReactNode;

/**
 * Toasts and dialogs drawn with antd-mobile; the custom dialog's card is drawn by the shell. Each open
 * dialog is a back layer: the system back action dismisses it, not the page under it. antd-mobile's
 * dialog code is fetched with the first toast or dialog; one that cannot be fetched counts as dismissed.
 */
export class AntdFeedback implements Feedback {
  constructor(
    private readonly renderCustom: CustomDialogRenderer,
    private readonly layers: BackLayers | null = null,
  ) {}

  /** Shows a dialog as a layer; `show` gets the function that settles it (its handler closes it). */
  private layered<T>(show: (antd: AntdDialogs, finish: (value: T) => void) => { close: () => void }, dismissed: T): Promise<T> {
    return new Promise((resolve) => {
      let settled = false;
      let release = () => {};
      let handler: { close: () => void } | null = null;
      const finish = (value: T) => {
        if (settled) return;
        settled = true;
        release();
        resolve(value);
      };
      release = this.layers?.openLayer(() => {
        finish(dismissed);
        handler?.close();
      }) ?? release;
      antdDialogs().then(
        (antd) => {
          // Dismissed by the back action while the code was on its way.
          if (!settled) handler = show(antd, finish);
        },
        () => finish(dismissed),
      );
    });
  }

  toast(message: string, length: ToastLength = 'short'): void {
    antdDialogs().then(
      ({ Toast }) => Toast.show({ content: message, duration: length === 'long' ? 3500 : 2000, position: 'bottom' }),
      () => undefined,
    );
  }

  alert(title: string, message: string, buttonText: string): Promise<void> {
    return this.layered<void>(({ Dialog }, finish) => {
      const handler = Dialog.show({
        title,
        content: <div className="lx-alert-text">{message}</div>,
        closeOnAction: true,
        actions: [{ key: 'ok', text: buttonText, bold: true }],
        onClose: () => finish(),
      });
      return handler;
    }, undefined);
  }

  ask(title: string, message: string, actions: readonly string[], defaultIndex?: number): Promise<number | undefined> {
    return this.layered<number | undefined>(({ Dialog }, finish) => {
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
      return handler;
    }, undefined);
  }

  customDialog(request: CustomDialogRequest): Promise<true | undefined> {
    return this.layered<true | undefined>(({ Dialog }, finish) => {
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
      return handler;
    }, undefined);
  }
}
