import { sideBySideTexts } from '../../i18n/appTexts';
import { language, textDirection } from '../../i18n/language';
import { appText, list, text } from '../../i18n/texts';
import { answerTextMaxLength } from '../../model/textLimits';
import { answerCorrection, enterBarcodeNumber } from '../../model/visitCommands';
import { appState } from '../../shared/appState';
import {
  buildDropDownQuestion,
  buildImageQuestion,
  buildRadioQuestion,
  buildTextField,
  vSpace,
} from '../../ui/form/FormBuilder';
import { myColor } from '../../ui/theme';
import type { _FormPageState } from './formPageState';
import { takeShopPhoto } from './shopCapture';

/*
 * The questions that open the visit: the status, the shop photo with the captured position, and,
 * for a shop found open, the corrections of its coordinates and name and its barcode sticker.
 */

function base(): number {
  return language.fontSize ?? 18;
}

/** The status, the shop photo and the captured coordinates: always shown. */
export function customerStatusQuestion(state: _FormPageState) {
  const { formInfo } = state;
  const statuses = list('statusQuestionItems');
  return (
    <section className="form-section" data-section="status">
      {/* With no status yet the list shows its first entry as the hint, so that choosing it counts. */}
      {buildDropDownQuestion(
        statuses[0] ?? '',
        statuses,
        (index) => state.chooseStatus(index),
        text('statusQuestion'),
        formInfo.customerStatus(),
        { asks: 'outletStatus' },
      )}
      {vSpace(0.03)}
      {buildImageQuestion(formInfo.shopImage(), () => void takeShopPhoto(state), text('imageQuestion'), {
        asks: 'signPhoto',
      })}
      {vSpace(0.02)}
      <p className="form-line" style={{ fontSize: base() }} data-testid="captured-latitude">
        {`${text('latitude')} : ${formInfo.shopLatitude() ?? ''}`}
      </p>
      <p className="form-line" style={{ fontSize: base() }} data-testid="captured-longitude">
        {`${text('longitude')} : ${formInfo.shopLongitude() ?? ''}`}
      </p>
      {state.positionCapture?.reading && (
        <p className="form-line form-position-reading" role="status" style={{ fontSize: 0.85 * base() }}>
          <progress className="form-position-progress" aria-hidden="true" />
          {appText('readingPosition')}
        </p>
      )}
    </section>
  );
}

/** "Do you want to update the Geocodes?" and, on Yes, the two coordinate fields. */
export function updateCoordinatesQuestion(state: _FormPageState) {
  const { formInfo } = state;
  return (
    <section className="form-section" data-section="update-coordinates">
      {buildRadioQuestion(
        state.updateCoordinatesAnswer,
        () =>
          state.setState(() => {
            answerCorrection(formInfo, 'updateCoordinates', 0);
            state.latitudeController.text = '';
            state.longitudeController.text = '';
            state.updateCoordinatesAnswer = 0;
          }),
        () =>
          state.setState(() => {
            state.updateCoordinatesAnswer = 1;
          }),
        text('updateCoordinatesQuestion'),
      )}
      {state.updateCoordinatesAnswer === 1 && (
        <>
          {vSpace(0.05)}
          {buildTextField(
            state.latitudeController,
            '',
            text('latitude'),
            'decimal',
            text('latitude'),
            (value) => formInfo.updatedLatitude(value),
            null,
            textDirection(),
            { name: 'correctedLatitude', required: true },
          )}
          {vSpace(0.05)}
          {buildTextField(
            state.longitudeController,
            '',
            text('longitude'),
            'decimal',
            text('longitude'),
            (value) => formInfo.updatedLongitude(value),
            null,
            textDirection(),
            { name: 'correctedLongitude', required: true },
          )}
        </>
      )}
    </section>
  );
}

/** "Is the name correct?" and, on No, the two words of the corrected name. */
export function updateNameQuestion(state: _FormPageState) {
  const { formInfo } = state;
  const words = list('updateNameQuestionItems');
  return (
    <section className="form-section" data-section="update-name">
      {buildRadioQuestion(
        state.nameCorrectAnswer,
        () =>
          state.setState(() => {
            state.nameCorrectAnswer = 0;
          }),
        () =>
          state.setState(() => {
            answerCorrection(formInfo, 'nameCorrect', 1);
            state.nameController.text = '';
            state.nameCorrectAnswer = 1;
          }),
        text('updateNameQuestion'),
      )}
      {state.nameCorrectAnswer === 0 && (
        <>
          {vSpace(0.05)}
          <p className="form-plain-text" style={{ fontSize: base() }}>
            {text('correctNameQuestion')}
          </p>
          {buildDropDownQuestion(
            words[0] ?? '',
            words,
            (index) => state.setState(() => formInfo.updatedName1(index)),
            text('word1'),
            formInfo.updatedName1(),
          )}
          {vSpace(0.05)}
          {buildTextField(
            state.nameController,
            '',
            text('word2'),
            'text',
            text('word2'),
            (value) => state.setState(() => formInfo.updatedName2(value)),
            null,
            textDirection(),
            { name: 'correctedLastName', required: true, maxLength: answerTextMaxLength },
          )}
          {vSpace(0.05)}
        </>
      )}
    </section>
  );
}

/** Stores a barcode number, typed or scanned, and whether it is the customer's number. */
function storeBarcode(state: _FormPageState, value: string): void {
  enterBarcodeNumber(state.formInfo, value, state.widget.customerNumber);
}

/** Reads the sticker with the scanner; failures only show in the field, the stored number stays. */
export async function scan(state: _FormPageState): Promise<void> {
  const abort = new AbortController();
  state.scanning = abort;
  try {
    const result = await state.deps.barcode.scan({ cancelLabel: text('cancel'), signal: abort.signal });
    if (state.disposed) return;
    if (result.ok) {
      state.setState(() => {
        state.barcodeController.text = result.value;
        storeBarcode(state, result.value);
      });
    } else if (result.code === 'PERMISSION_NOT_GRANTED') {
      state.setState(() => {
        state.barcodeController.text = sideBySideTexts.cameraPermission;
      });
    } else if (result.code !== 'CANCELED') {
      state.setState(() => {
        state.barcodeController.text = sideBySideTexts.unknownScanError + result.message;
      });
    }
  } catch (error) {
    console.log('barcode scan failed', error);
  } finally {
    if (state.scanning === abort) state.scanning = null;
  }
}

/** Whether the number in the barcode field is the customer's (the field says so when it is not). */
const barcodeMatches = (state: _FormPageState) =>
  state.barcodeController.text === state.widget.customerNumber;

/** "Is there a Kavora barcode sticker?" and, on Yes, the number typed or scanned. */
export function barcodeQuestion(state: _FormPageState) {
  const { screenWidth } = appState;
  const matches = barcodeMatches(state);
  return (
    <section className="form-section" data-section="barcode">
      {vSpace(0.05)}
      {/* No hides the number but keeps it in the field; the report carries it only under a Yes. */}
      {buildRadioQuestion(
        state.barcodeAnswer,
        () =>
          state.setState(() => {
            answerCorrection(state.formInfo, 'barcode', 0);
            state.barcodeAnswer = 0;
          }),
        () =>
          state.setState(() => {
            answerCorrection(state.formInfo, 'barcode', 1);
            state.barcodeAnswer = 1;
          }),
        text('isThereBarcode'),
      )}
      {state.barcodeAnswer === 1 && (
        <>
          {vSpace(0.05)}
          <p className="form-rich-text" style={{ width: screenWidth * 0.8, fontSize: base() }}>
            <span className="form-required">* </span>
            <strong>{text('enterBarcode')}</strong>
          </p>
          {vSpace(0.03)}
          {buildTextField(
            state.barcodeController,
            matches ? '' : text('errorBarcode'),
            text('manual'),
            'number',
            text('manual'),
            (value) => state.setState(() => storeBarcode(state, value)),
            null,
            textDirection(),
            { name: 'barcodeNumber', required: true, maxLength: answerTextMaxLength },
          )}
          {vSpace(0.05)}
          <button
            type="button"
            className="primary-button form-scan-button"
            style={{ width: screenWidth * 0.5, background: myColor, fontSize: base() }}
            onClick={() => void scan(state)}
          >
            {text('scan')}
          </button>
        </>
      )}
    </section>
  );
}
