/*
 * Draws the side panel's content in one of two forms, depending on whether a unit is loaded: the
 * book with its list of units, or a plain button that leads to choosing a book. The review,
 * practice, settings and footer sections follow in both forms. Nothing is drawn until the checks
 * are loaded, because the render suspends on them first. Choices go to the shared page state, and
 * the caller's close callback shuts the panel.
 */
import { use } from 'react';
import { Button, List } from 'antd-mobile';
import { WordBookWidget } from '../bookshelf/WordBookWidget';
import { feedbackUrl } from '../config';
import { getPlatform } from '../platform';
import { _getLeftPanelBottomThemeSettings as AppearanceSettings } from '../shell/AppearanceSettings';
import { AppThemeConst } from '../shell/appThemeConst';
import { useAppNavigator } from '../shell/navigatorContext';
import { showPrivacyForm } from '../shell/privacy/showPrivacyForm';
import type { HomePageState } from './homePageState';
import { PlaybackSettings } from './PlaybackSettings';
import { SpeechSettings } from './SpeechSettings';
import { ReviewPanelSection } from '../review/ReviewViews';
import { PracticePanelEntries } from '../stats/PracticePanelEntries';

/** The left panel: the current book, its units, the playback and appearance settings, the footer. */
export function LeftPanel({ state, close }: { state: HomePageState; close: () => void }) {
  // The review rows and the speech settings read the checks: the panel waits for them (they load after the first frame).
  if (!state.checksLoaded) use(state.loadChecks());
  // This hook may follow the conditional one above because React allows use inside a condition.
  // Without a navigator the book widget gets null as its tap handler and the button below is
  // disabled.
  const navigator = useAppNavigator();
  const loaded = state.currentUnitWasLoaded;
  const book = state.currentBook;
  // The book's height has a floor of 104: if du(150) came to 90, it would still be 104. Row keys
  // join the GUID and the position, so two units with one GUID still get different keys. The
  // selected row is found by object identity.
  return (
    <div className="lx-left-panel" data-testid="left-panel">
      {loaded ? (
        <div
          className="lx-left-book"
          style={{ paddingLeft: AppThemeConst.du(20), paddingTop: AppThemeConst.du(15), paddingRight: AppThemeConst.du(15), paddingBottom: AppThemeConst.du(10) }}
        >
          <WordBookWidget
            wordBook={book}
            editable={false}
            height={Math.max(AppThemeConst.du(150), 104)}
            width="100%"
            padding={0}
            showChooseBookButton={false}
            navigator={navigator}
            funTapBook={navigator ? () => void state.navigateToChooseBookPageFromLeftPanel(navigator, close) : null}
          />
        </div>
      ) : (
        // Without a loaded unit (no book, a book that cannot be read, an empty one) the panel still leads to a book.
        <div className="lx-left-book lx-left-nobook">
          {book.isNullBook ? null : <div className="lx-left-nobook-name">{book.BookName}</div>}
          <Button
            color="primary"
            fill="outline"
            block
            disabled={!navigator}
            onClick={() => {
              // close is handed on instead of being called here, which leaves the moment of
              // closing to the navigation method.
              if (navigator) void state.navigateToChooseBookPageFromLeftPanel(navigator, close);
            }}
          >
            选择词书
          </Button>
        </div>
      )}
      {loaded ? (
        <List className="lx-unit-list" header="单元">
          {book.units.map((u, i) => (
            <List.Item
              key={u.unitGUID + i}
              className={u === state.currentUnit ? 'lx-selected' : undefined}
              aria-current={u === state.currentUnit ? 'true' : undefined}
              prefix={<span className="lx-unit-number">{i + 1}</span>}
              description={<span className="lx-ellipsis">单词数量：{u.wordsList.length}</span>}
              onClick={() => {
                // Closing comes first and the promise of chooseUnit is not awaited, so the panel
                // does not stay open while the unit is being chosen.
                close();
                void state.chooseUnit(u);
              }}
            >
              {/* "词单 " and the name when the name is just its position */}
              {u.unitDisplayName}
            </List.Item>
          ))}
        </List>
      ) : null}
      <ReviewPanelSection state={state} close={close} />
      <PracticePanelEntries state={state} navigator={navigator} close={close} />
      <PlaybackSettings state={state} />
      <SpeechSettings state={state} />
      <AppearanceSettings theme={state.homeLogic.pageThemeLogic} refresh={() => state.refresh()} />
      <div className="lx-left-footer">
        <button type="button" className="lx-text-button" onClick={() => void showPrivacyForm()}>
          用户协议和隐私政策
        </button>
        <span style={{ width: AppThemeConst.du(5) }} />
        <button type="button" className="lx-text-button" onClick={() => void getPlatform().openUrl(feedbackUrl())}>
          意见反馈
        </button>
      </div>
    </div>
  );
}
