import { type ReactNode, useEffect, useState } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import type { AppTextKey } from '../../i18n/appTexts';
import { language, textDirection } from '../../i18n/language';
import { appText, text } from '../../i18n/texts';
import { useBackInterceptor, useCloseScreen } from '../../navigator/NavigatorView';
import { appState } from '../../shared/appState';
import { AppBar, CutTitle } from '../../ui/AppBar';
import { vSpace } from '../../ui/form/FormBuilder';
import { currentScreenLook, ScreenLookProvider } from '../../ui/screenLook';
import { myColor } from '../../ui/theme';
import { UploadProgressBar } from '../../ui/uploadProgress';
import { chilledAvailabilityQuestion } from './chilledAvailability';
import { coolersRankingQuestion } from './coolers/coolersRanking';
import { addCoolersQuestion } from './coolers/dairyCoolers';
import { type FormPageArgs, formPageArgs } from './formArgs';
import type { FormDeps } from './formDeps';
import { leaveError } from './formDialogs';
import { _FormPageState } from './formPageState';
import { FormPart, useDrawnFrom } from './formParts';
import { longLifeDisplayQuestion, longLifeShelfQuestion, milkQuestion } from './longLifeSections';
import { addCommentsQuestion, addPOSMSection } from './posmAndComments';
import { finalButtonPressed } from './sendFlow';
import { tradeChillerRankingQuestion, tradeChillersQuestion } from './tradeChiller';
import {
  barcodeQuestion,
  customerStatusQuestion,
  updateCoordinatesQuestion,
  updateNameQuestion,
} from './visitIdentification';
import './formPage.css';

function base(): number {
  return language.fontSize ?? 18;
}

/** A section under a heading that only screen readers show; a section with nothing to show has none. */
function headed(heading: SectionHeading, section: ReactNode): ReactNode {
  if (section === null) return null;
  return (
    <>
      <h2 className="visually-hidden">{appText(heading)}</h2>
      {section}
    </>
  );
}

type SectionHeading = Extract<AppTextKey, `section${string}`>;

/** A section: its heading and what it draws. */
type FormSection = readonly [SectionHeading, (state: _FormPageState) => ReactNode];

const statusSection: FormSection = ['sectionStatus', customerStatusQuestion];

/** The thirteen sections of a shop found open, in the form's order, each under its heading. */
const openShopSections: readonly FormSection[] = [
  ['sectionCoordinates', updateCoordinatesQuestion],
  ['sectionName', updateNameQuestion],
  ['sectionBarcode', barcodeQuestion],
  ['sectionDairyCoolers', addCoolersQuestion],
  ['sectionCoolerRanking', coolersRankingQuestion],
  ['sectionChilled', chilledAvailabilityQuestion],
  ['sectionTradeChiller', tradeChillersQuestion],
  ['sectionTradeChillerRanking', tradeChillerRankingQuestion],
  ['sectionLongLifeShelf', longLifeShelfQuestion],
  ['sectionLongLifeDisplay', longLifeDisplayQuestion],
  ['sectionPlantBasedMilk', milkQuestion],
  ['sectionPosm', addPOSMSection],
  ['sectionComments', addCommentsQuestion],
];

const drawSection = (state: _FormPageState, [heading, draw]: FormSection) => headed(heading, draw(state));

function section(state: _FormPageState, of: FormSection) {
  return <FormPart key={of[0]} state={state} of={of} draw={drawSection} />;
}

/**
 * The status block always; the thirteen sections only for a shop found open, in the form's order.
 * Each section is drawn again only when what it shows changed.
 */
function topSection(state: _FormPageState) {
  return (
    <>
      {section(state, statusSection)}
      {vSpace(0.05)}
      {state.shopFoundOpen && openShopSections.map((of) => section(state, of))}
    </>
  );
}

/** "Send Now", or the progress bar while the report is on its way. */
function finalButton(state: _FormPageState) {
  const { screenWidth, screenHeight } = appState;
  return (
    <div className="form-send" style={{ width: screenWidth * 0.7, height: screenHeight * 0.05 }}>
      {state.isSending ? (
        <UploadProgressBar signal={state.upload} label={text('sendNow')} />
      ) : (
        <button
          type="button"
          className="primary-button form-send-button"
          style={{ background: myColor, fontSize: base() }}
          onClick={() => void finalButtonPressed(state)}
        >
          {text('sendNow')}
        </button>
      )}
    </div>
  );
}

function FormPageView({ widget, deps }: { widget: FormPageArgs; deps: FormDeps }) {
  const close = useCloseScreen();
  const [state] = useState(() => new _FormPageState(widget, deps, { close }));

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const askToLeave = () => {
    // While the report is on its way the send itself closes the form with its outcome.
    if (state.isSending) return;
    void leaveError().then((leave) => {
      if (leave) void state.close();
    });
  };
  useBackInterceptor(() => {
    // A scan in progress takes the back control first: it ends the scan, not the visit.
    if (state.scanning) {
      state.scanning.abort();
      return true;
    }
    askToLeave();
    return true;
  });
  return <FormView state={state} onBack={askToLeave} />;
}

/**
 * The form screen drawn from `state`, with `onBack` behind its back arrow. Mounted afresh over a
 * state it draws every part from that state as it is now, which is what the parts drawn one by one
 * must always show.
 */
export function FormView({ state, onBack }: { state: _FormPageState; onBack: () => void }) {
  // The frame itself (the sections draw themselves), and with it every part after a new language or size.
  return useDrawnFrom(state, () => drawFrame(state, onBack));
}

function drawFrame(state: _FormPageState, onBack: () => void) {
  const { customerName, customerNumber } = state.widget;
  const statusAnswered = state.formInfo.customerStatus() !== null;
  // Until its draft is read back the form takes no answer, which the draft would then overwrite.
  const busy = state.isSending || state.restoring;
  // Typing and the shelf tables change answers without a rebuild; the draft hears of them here.
  const noteInput = () => state.draft?.changed();
  return (
    <div
      className="screen form-page"
      dir={textDirection()}
      style={{ fontSize: language.fontSize }}
      data-testid="form"
      onInput={noteInput}
      onChange={noteInput}
    >
      {/* The name first, each part in its own direction; a long name gives way, the number never. */}
      <AppBar
        title={<CutTitle cut={customerName} kept={customerNumber} />}
        fontSize={1.2 * base()}
        onBack={onBack}
        focusTitle
      />
      <main
        className="screen-body"
        aria-busy={busy}
        inert={busy}
        style={busy ? { pointerEvents: 'none' } : undefined}
      >
        <div className="form-column">
          {state.reopenedNotice !== null && (
            <p className="form-notice" role="status">
              {state.reopenedNotice}
            </p>
          )}
          <ScreenLookProvider look={currentScreenLook()}>
            {topSection(state)}
            {statusAnswered && (
              <>
                {vSpace(0.05)}
                {finalButton(state)}
                {vSpace(0.1)}
              </>
            )}
          </ScreenLookProvider>
        </div>
      </main>
    </div>
  );
}

/** The visit form of route "/form": [latitude, longitude, number, name, auditor id, customer id]. */
export function FormPage({ args }: { args: unknown }) {
  const close = useCloseScreen();
  const deps = useAppDeps();
  const [widget] = useState(() => formPageArgs(args));
  if (!widget) {
    return (
      <div className="screen form-page" dir={textDirection()} data-testid="form">
        <AppBar title={text('error')} onBack={() => close()} />
        <p className="form-line">{appText('visitCannotOpen')}</p>
      </div>
    );
  }
  return <FormPageView widget={widget} deps={deps} />;
}
