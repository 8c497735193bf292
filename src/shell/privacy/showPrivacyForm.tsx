import { AlertDialogType, FormDialog } from '../formDialog';
import { GetPrivacyContent, PRIVACY_TITLE } from './privacyContent';

/** The terms again, as a dialog from the home page; its button only closes it. */
export function showPrivacyForm(): Promise<true | undefined> {
  return FormDialog.showCustomDialog(null, '', PRIVACY_TITLE, null, <GetPrivacyContent />, AlertDialogType.INFO);
}
