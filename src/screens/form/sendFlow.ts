import { visitDigest } from '../../drafts/visitDraft';
import { text } from '../../i18n/texts';
import { adoptReportKey, markResendOf, newReportKey } from '../../reports/reportKey';
import { disagreementStatus, type UploadOutcome } from '../../reports/reportUpload';
import { errorMessage } from '../../shared/errorMessage';
import { displayErrorDialog } from '../../ui/dialogs/ErrorDialog';
import type { ReportDocument } from './formDeps';
import { showError } from './formDialogs';
import { draftOfForm } from './formDraft';
import {
  disagreementOnSendMessage,
  notSentNorSavedMessage,
  refusedOnSendMessage,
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
 * The key the report goes under. The visit sent again unchanged keeps the key it was first sent
 * under, so a server that has it answers as it did; once an answer changed, the report is another
 * one and takes a new key, naming the earlier report (unless the server refused that one, so that
 * nothing of it is stored there).
 */
function decideReportKey(state: _FormPageState): string {
  const digest = visitDigest(draftOfForm(state, 0));
  if (state.reportKey !== null && state.sentDigest !== null && state.sentDigest !== digest) {
    if (!state.keyRefused) state.resendOf = state.reportKey;
    state.reportKey = null;
  }
  if (state.reportKey === null) state.keyRefused = false;
  state.reportKey ??= newReportKey();
  state.sentDigest = digest;
  return state.reportKey;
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
    await state.close();
  }
  if (position !== 'ready') return;

  const built = await buildReport(state);
  if (built.problem !== undefined) {
    await showError(built.problem);
    return;
  }
  const { report } = built;

  const key = decideReportKey(state);
  adoptReportKey(report, key);
  if (state.resendOf !== null) markResendOf(report, state.resendOf);
  // The key goes into the draft before the first byte: a resend after a kill is then the same report.
  state.draft?.changed();
  await state.draft?.flush();

  const outcome = await deps.server.uploadReport(report, widget.auditorID, widget.customerID, (progress) =>
    state.upload.set(progress),
  );
  state.upload.set(null);
  const customerIdText = String(widget.customerID);
  if (outcome.accepted) {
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
    try {
      // This visit was the mend of a report the server refused: the accepted one takes its place.
      await deps.offlineQueue.removeRefused(customerIdText);
    } catch (error) {
      console.log('the refused report this one replaces could not be removed', error);
    }
    await state.close(true);
    return;
  }

  // A report the server refused left nothing there under its key: its mend names no earlier report.
  state.keyRefused = outcome.refused && outcome.status !== disagreementStatus;
  let saved: Awaited<ReturnType<typeof deps.offlineQueue.saveLocally>>;
  try {
    // The visit goes with its report, so that it can be opened again should the server refuse it.
    const draftText = JSON.stringify(draftOfForm(state, deps.clock.now().getTime()));
    saved = await deps.offlineQueue.saveLocally(formInfo, widget.customerID, report, draftText);
  } catch (error) {
    saved = { saved: false, cause: errorMessage(error) };
  }
  if (!saved.saved) {
    console.log('report could not be saved on the phone', saved.cause);
    await showError(notSentNorSavedMessage(saved.cause));
    return;
  }
  await showError(await savedMessage(state, customerIdText, key, outcome));
  await state.close(false);
}

/** What the auditor is told once the report is on the phone: why it was not sent, and what comes next. */
async function savedMessage(
  state: _FormPageState,
  customerIdText: string,
  key: string,
  outcome: Exclude<UploadOutcome, { accepted: true }>,
): Promise<string> {
  if (!outcome.refused) return text('formSavedLocally');
  if (outcome.status === disagreementStatus) return disagreementOnSendMessage();
  try {
    await state.deps.offlineQueue.markRefused(customerIdText, key, {
      status: outcome.status,
      message: outcome.message,
    });
  } catch (error) {
    console.log('the refusal could not be noted beside the report', error);
  }
  return refusedOnSendMessage(outcome.message);
}
