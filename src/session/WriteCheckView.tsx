/*
 * Builds the button that starts the writing check by hand, loading the checks first if this is
 * their first use.
 */
import { Button } from 'antd-mobile';
import { CurrentAppModel } from '../library/enums';
import { AppThemeConst } from '../shell/appThemeConst';
import type { HomePageState } from './homePageState';

export const WRITE_CHECK_BUTTON_TEXT = '拍照检查';
/** The write-check button below the cards: in Write mode only; an empty row in its place otherwise. */
export function _buildRecognizeWriteButton(state: HomePageState) {
  if (state.currentAppModel !== CurrentAppModel.Write) return <div className="lx-write-check lx-write-check-empty" />;
  // The empty rejection handler is enough because `partFailed` has already logged the failed load
  // and told the learner; the next press tries again. The minimum sizes apply when `du` yields
  // less.
  return (
    <div className="lx-write-check">
      <Button
        color="primary"
        fill="outline"
        style={{ width: AppThemeConst.du(150), minWidth: 120, height: AppThemeConst.du(50), minHeight: 44 }}
        onClick={() => void state.loadChecks().then((checks) => checks.writeCheck.recognizeWriteButtonPressed(), () => undefined)}
      >
        {WRITE_CHECK_BUTTON_TEXT}
      </Button>
    </div>
  );
}
