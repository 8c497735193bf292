/*
 * Turns a custom dialog request into its card. The card holds no state and does not run
 * `request.onButton`; it only reports a press through its own callback, which `renderCustomDialog`
 * ties to `close`.
 */
import { Button, Divider } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { CustomDialogRequest } from '../platform';
import { InfoCircleIcon, WarningCircleIcon } from './icons';

/** The card of a custom dialog: icon, title, divider, message, extra content, full-width button. */
export function CustomAlertDialog({ request, onButton }: { request: CustomDialogRequest; onButton: () => void }) {
  // Anything other than `warning` gets the info icon, matching the label chosen below.
  const Icon = request.icon === 'warning' ? WarningCircleIcon : InfoCircleIcon;
  return (
    <div className="lx-custom-dialog-card" data-dialog-type={request.icon}>
      <div className={`lx-custom-dialog-icon lx-icon-${request.icon}`} aria-label={request.icon === 'warning' ? '警告' : '提示'}>
        <Icon style={{ fontSize: 40 }} />
      </div>
      <div className="lx-custom-dialog-title">{request.title}</div>
      <Divider style={{ margin: '8px 0' }} />
      <div className="lx-custom-dialog-message">{request.message}</div>
      <div className="lx-custom-dialog-content">{(request.content ?? '') as ReactNode}</div>
      <Button block color="primary" size="large" onClick={onButton} style={{ marginTop: 12 }}>
        {request.buttonText}
      </Button>
    </div>
  );
}

/**
 * Passes true to mark a close by the button, which `FormDialog.showCustomDialog` distinguishes
 * from a dismissal, where its promise gives undefined.
 */
export function renderCustomDialog(request: CustomDialogRequest, close: (byButton: boolean) => void): ReactNode {
  return <CustomAlertDialog request={request} onButton={() => close(true)} />;
}
