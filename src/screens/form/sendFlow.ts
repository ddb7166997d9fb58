import { text } from '../../i18n/texts';
import { adoptReportKey, newReportKey } from '../../reports/reportKey';
import { errorMessage } from '../../shared/errorMessage';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import type { ReportDocument } from './formDeps';
import { showError } from './formDialogs';
import {
  notSentNorSavedMessage,
  reportNotBuiltMessage,
  unusablePhotoMessage,
  validationMessage,
} from './formMessages';
import type { _FormPageState } from './formPageState';
import { missingAnswerControl } from './questionControls';
import { shopPositionReady } from './shopCapture';

function photoKeyOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('photoKey' in error)) return null;
  const key = (error as { photoKey: unknown }).photoKey;
  return typeof key === 'string' ? key : null;
}

/** The report with its photos in place, or the message that says why it cannot be had. */
async function buildReport(
  state: _FormPageState,
): Promise<{ report: ReportDocument; problem?: undefined } | { problem: string }> {
  const { deps, formInfo } = state;
  try {
    const report = deps.visitReport.getApiMapData(formInfo);
    await deps.server.compressAndAddImages(deps.visitReport.getApiPhotos(formInfo), report);
    return { report };
  } catch (error) {
    console.log('report could not be built', error);
    const photoKey = photoKeyOf(error);
    const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
    return { problem: photoKey ? unusablePhotoMessage(photoKey, cause) : reportNotBuiltMessage(error) };
  }
}

/**
 * "Send Now": the screen checks, the section rules, the position of the shop photo, the report with
 * its photos, then the upload or, when it fails, the copy on the phone. The form closes with true
 * (sent) or false (saved), or with no result when the distance warning's "Close Form" ends the visit;
 * in every other case it stays open with every answer, and `isSending` is cleared on every path.
 */
export async function finalButtonPressed(state: _FormPageState): Promise<void> {
  if (state.isSending) return;
  state.setState(() => {
    state.isSending = true;
  });
  try {
    await send(state);
  } finally {
    state.setState(() => {
      state.isSending = false;
    });
  }
}

async function send(state: _FormPageState): Promise<void> {
  const { deps, formInfo, widget } = state;
  if (!state.validateUI()) return;
  if (!state.validateForm()) {
    const missing = formInfo.missingAnswer;
    // Once the message is read, the focus goes to the question it names, scrolled into view.
    void showError(
      validationMessage(missing ?? formInfo.missingAnswerKey),
      missing ? () => missingAnswerControl(missing) : undefined,
    );
    return;
  }
  formInfo.nameCorrect(state.nameCorrectAnswer === 1 ? 1 : 0);

  const position = await shopPositionReady(state);
  if (position === 'closed') {
    state.isSending = false;
    state.close();
  }
  if (position !== 'ready') return;

  const built = await buildReport(state);
  if (built.problem !== undefined) {
    await showError(built.problem);
    return;
  }
  const { report } = built;

  // The key goes into the draft before the first byte: a resend after a kill is then the same report.
  state.reportKey ??= newReportKey();
  adoptReportKey(report, state.reportKey);
  state.draft?.changed();
  await state.draft?.flush();

  const sent = await deps.server.submitOnline(report, widget.auditorID, widget.customerID, (progress) =>
    state.upload.set(progress),
  );
  state.upload.set(null);
  if (sent) {
    await displayErrorDialog({
      okText: text('ok'),
      message: text('submissionComplete'),
      title: text('success'),
      showTitle: false,
    });
    try {
      await deps.customerStore.completeCustomerDB(String(widget.customerID));
    } catch (error) {
      // The server has the report; the next customer download brings the mark back.
      console.log('customer could not be marked complete', error);
    }
    state.close(true);
    return;
  }

  let saved: Awaited<ReturnType<typeof deps.offlineQueue.saveLocally>>;
  try {
    saved = await deps.offlineQueue.saveLocally(formInfo, widget.customerID, report);
  } catch (error) {
    saved = { saved: false, cause: errorMessage(error) };
  }
  if (!saved.saved) {
    console.log('report could not be saved on the phone', saved.cause);
    await showError(notSentNorSavedMessage(saved.cause));
    return;
  }
  await showError(text('formSavedLocally'));
  state.close(false);
}
