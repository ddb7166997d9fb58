import { Fragment, type ReactNode, useEffect, useReducer, useState } from 'react';
import { appState, textDirection } from '../../app/appState';
import { useBackInterceptor, useCloseScreen } from '../../app/navigator/NavigatorView';
import { useServices } from '../../app/ServicesContext';
import { myColor } from '../../app/theme';
import type { AppTextKey } from '../../i18n/appTexts';
import { appText, text } from '../../i18n/texts';
import { AppBar } from '../../ui/AppBar';
import { vSpace } from '../../ui/form/FormBuilder';
import { UploadProgressBar } from '../../ui/uploadProgress';
import { chilledAvailabilityQuestion } from './chilledAvailability';
import { coolersRankingQuestion } from './coolers/coolersRanking';
import { addCoolersQuestion } from './coolers/dairyCoolers';
import { type FormPageArgs, formPageArgs } from './formArgs';
import { leaveError } from './formDialogs';
import { _FormPageState } from './formPageState';
import type { FormServices } from './formServices';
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
  return appState.fontSize ?? 18;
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

/** The thirteen sections of a shop found open, in the form's order, each under its heading. */
const openShopSections: ReadonlyArray<readonly [SectionHeading, (state: _FormPageState) => ReactNode]> = [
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

/**
 * The status block always; the thirteen sections only for a shop found open, in the form's order.
 * The sections of the coolers, the chillers, the milk shelves, the advertising material and the
 * comments take their places in this list as they are built.
 */
function topSection(state: _FormPageState) {
  return (
    <>
      {headed('sectionStatus', customerStatusQuestion(state))}
      {vSpace(0.05)}
      {state.shopFoundOpen &&
        openShopSections.map(([heading, section]) => (
          <Fragment key={heading}>{headed(heading, section(state))}</Fragment>
        ))}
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

function FormPageView({ widget, services }: { widget: FormPageArgs; services: FormServices }) {
  const close = useCloseScreen();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _FormPageState(widget, services, { rebuild, close }));

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  const askToLeave = () => {
    // While the report is on its way the send itself closes the form with its outcome.
    if (state.isSending) return;
    void leaveError().then((leave) => {
      if (leave) state.close();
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
      style={{ fontSize: appState.fontSize }}
      data-testid="form"
      onInput={noteInput}
      onChange={noteInput}
    >
      {/* Each part keeps its own direction: a Latin name on an Arabic screen still reads first. */}
      <AppBar
        title={
          <>
            <bdi>{customerName}</bdi> : <bdi>{customerNumber}</bdi>
          </>
        }
        fontSize={1.2 * base()}
        onBack={askToLeave}
        focusTitle
      />
      <main
        className="screen-body form-body"
        aria-busy={busy}
        inert={busy}
        style={busy ? { pointerEvents: 'none' } : undefined}
      >
        <div className="form-column">
          {topSection(state)}
          {statusAnswered && (
            <>
              {vSpace(0.05)}
              {finalButton(state)}
              {vSpace(0.1)}
            </>
          )}
        </div>
      </main>
    </div>
  );
}

/** The visit form of route "/form": [latitude, longitude, number, name, auditor id, customer id]. */
export function FormPage({ args }: { args: unknown }) {
  const close = useCloseScreen();
  const services = useServices();
  const [widget] = useState(() => formPageArgs(args));
  if (!widget) {
    return (
      <div className="screen form-page" dir={textDirection()} data-testid="form">
        <AppBar title={text('error')} onBack={() => close()} />
        <p className="form-line">{appText('visitCannotOpen')}</p>
      </div>
    );
  }
  return <FormPageView widget={widget} services={services} />;
}
