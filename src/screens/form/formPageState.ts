import type { DraftTracker } from '../../drafts/visitDrafts';
import { appText, text } from '../../i18n/texts';
import { type CoolerCounts, newCoolerCounts } from '../../model/brands';
import { FormInfo } from '../../model/FormInfo';
import { kavoraShelvesProblem, tradeChillerShelfOff } from '../../model/shelfTotals';
import { chooseCustomerStatus } from '../../model/visitCommands';
import { watched } from '../../shared/watchedReads';
import { TextController } from '../../ui/form/TextController';
import { fridgeSlot } from '../../ui/tableShelves/fridgeSave';
import { UploadProgressSignal } from '../../ui/uploadProgress';
import { correctedCoordinatesWellFormed } from './coordinateFormat';
import type { FormPageArgs } from './formArgs';
import type { FormDeps } from './formDeps';
import { showError } from './formDialogs';
import { draftOfForm, liveAnswers, restoreForm } from './formDraft';
import { kavoraShelvesMessage, tradeChillerShelfMessage } from './formMessages';
import { fieldControl, kavoraShelvesControl, tradeChillerShelfControl } from './questionControls';

/** What became of the position of a shop photo once its capture, dialogs included, was over. */
export type CaptureOutcome =
  /** The position is stored with the photo. */
  | 'accepted'
  /** No position could be had, or it was refused: the photo is gone and the auditor was told. */
  | 'refused'
  /** "Close Form" in the distance warning: the visit ends with nothing stored. */
  | 'closed'
  /** A newer photo took this one's place, or the form is gone: nothing was stored. */
  | 'superseded';

/** The position capture of the shop photo shown. */
export interface PositionCapture {
  /** True until the location service has answered, well or not. */
  reading: boolean;
  /** Settles when the location service has answered. */
  readonly read: Promise<void>;
  /** What became of the photo's position. */
  readonly done: Promise<CaptureOutcome>;
}

/** What the screen around the state does for it. */
export interface FormPageHost {
  /** Closes the form: true uploaded, false saved on the phone, nothing when the auditor left. */
  close(result?: boolean): void;
}

let openForm: _FormPageState | null = null;

/** The visit form open now, once its draft is read back (the e2e build's entry points read it). */
export function currentForm(): _FormPageState | null {
  return openForm;
}

const emptyText = (value: string | null) => value === null || value === '';
const blankText = (value: string | null) => value === null || value.trim() === '';

/**
 * The state of the visit form: the answers of this visit, the counts the sections keep beside them
 * and the five locks that decide what is shown and what is checked. Every change goes through
 * `setState`, which tells the screen: each of its parts draws itself again if a value it read changed.
 */
export class _FormPageState {
  readonly formInfo = new FormInfo();
  /** Brand code of each dairy cooler added, in order of adding (1 kavora, 2 tosveli, …). */
  coolerBrands: number[] = [];
  coolerCounts: CoolerCounts = newCoolerCounts();
  tradeChillerMeters: number | null = null;
  tradeChillerCentimeters: number | null = null;

  isSending = false;
  shopFoundOpen = false;
  updateCoordinatesAnswer = 0;
  nameCorrectAnswer = 1;
  barcodeAnswer = 0;

  readonly latitudeController = new TextController();
  readonly longitudeController = new TextController();
  readonly nameController = new TextController();
  readonly barcodeController = new TextController();
  readonly commentController = new TextController();

  /** The scan in progress, so that the back control can end it. */
  scanning: AbortController | null = null;
  /** The position capture of the shop photo, while it runs. */
  positionCapture: PositionCapture | null = null;

  /** The report's Idempotency-Key, made when its first upload starts and kept in the draft after. */
  reportKey: string | null = null;
  /** What the visit held when its report was sent under `reportKey` (`visitDigest`). */
  sentDigest: string | null = null;
  /** The server refused the report sent under `reportKey`. */
  keyRefused = false;
  /** The key of an earlier report of this visit that may have reached the server. */
  resendOf: string | null = null;
  /** Said above the form when it opened with the visit's draft. */
  reopenedNotice: string | null = null;
  /** The visit's draft is being read back: the form waits for it before taking answers. */
  restoring = true;
  /** The draft this form writes on every change; null until the draft has been read back. */
  draft: DraftTracker | null = null;
  /** How far the report has gone out while it is being sent. */
  readonly upload = new UploadProgressSignal();
  private draftOpened = false;
  private ended = false;

  // Not #private: the state is watched (its stand-in must reach every field), see the constructor.
  private released = false;
  private attached = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly widget: FormPageArgs,
    readonly deps: FormDeps,
    private readonly host: FormPageHost,
  ) {
    // Watched: each part of the screen draws again when a value of the state it drew changes.
    // biome-ignore lint/correctness/noConstructorReturn: the watched stand-in is this same state
    return watched(this);
  }

  get disposed(): boolean {
    return this.released;
  }

  /** Hears of every change made through `setState`, until the returned function is called. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setState(change?: () => void): void {
    change?.();
    if (!this.released) for (const listener of [...this.listeners]) listener();
    this.draft?.changed();
  }

  /**
   * Closing ends the visit (sent, saved on the phone, or left): its draft goes with it, before the
   * screen does, so that a kill right after the form went never brings the visit back.
   */
  async close(result?: boolean): Promise<void> {
    // Leaving mid-send would lose the send's outcome: the report could be saved on the phone with
    // the home screen never marking the customer pending. The send closes the form itself.
    if (result === undefined && this.isSending) return;
    if (this.ended) return;
    this.ended = true;
    try {
      if (this.draft) await this.draft.remove();
      else await this.deps.drafts.store.remove(this.widget.customerID);
    } catch (error) {
      console.log('the draft of this visit could not be removed', error);
    }
    this.host.close(result);
    // The photos nothing refers to any more go once the screen has.
    void this.deps.drafts.sweepPhotos();
  }

  /**
   * Reads back the visit's draft, if it has one, then starts writing it on every change. A draft
   * that cannot be read is set aside (with its photos) and the visit starts empty; photos that are
   * gone come back as not taken. Either is told.
   */
  async openDraft(): Promise<void> {
    if (this.draftOpened) return;
    this.draftOpened = true;
    const { drafts, clock } = this.deps;
    const { customerID } = this.widget;
    let notice: string | null = null;
    try {
      const read = await drafts.store.read(customerID);
      // Left before its draft was back: the visit ended, and its draft with it.
      if (this.ended) return;
      if (read.kind === 'draft') {
        const missing = restoreForm(this, read.draft, await drafts.missingPhotos(read.draft));
        this.reopenedNotice = appText('draftReopened', { name: this.widget.customerName });
        if (missing > 0) notice = appText('draftPhotosMissing', { count: missing });
      } else if (read.kind === 'unreadable') {
        await drafts.store.setAside(customerID, read.cause);
        notice = appText('draftUnreadable', { cause: read.cause });
      }
    } catch (error) {
      console.log('the draft of this visit could not be read', error);
    }
    if (this.released || this.ended) return;
    this.draft = drafts.track(
      () => draftOfForm(this, clock.now().getTime()),
      () => liveAnswers(this.formInfo),
    );
    openForm = this;
    this.setState(() => {
      this.restoring = false;
    });
    if (notice) void showError(notice);
  }

  /**
   * A status was chosen: the whole form starts again, then the status is stored. The status shown
   * picked again changes nothing: it would erase the visit for a status that did not change.
   */
  chooseStatus(index: number): void {
    if (index === this.formInfo.customerStatus()) return;
    this.resetAllLocks();
    this.clearControllers();
    this.setState(() => {
      chooseCustomerStatus(this, index);
      this.shopFoundOpen = index === 1;
    });
  }

  resetAllLocks(): void {
    this.isSending = false;
    this.shopFoundOpen = false;
    this.updateCoordinatesAnswer = 0;
    this.nameCorrectAnswer = 1;
    this.barcodeAnswer = 0;
  }

  clearControllers(): void {
    this.latitudeController.text = '';
    this.longitudeController.text = '';
    this.nameController.text = '';
    this.barcodeController.text = '';
    this.commentController.text = '';
  }

  /**
   * The screen's own checks before the section rules; the first failure is shown and stops the send.
   * Once its message is closed, the field or shelf it is about takes the focus.
   */
  validateUI(): boolean {
    const f = this.formInfo;
    // A number typed and then erased is no number, as an empty name or geocode field is none.
    if (this.barcodeAnswer === 1 && blankText(f.barcodeNumber())) {
      void showError(text('barcodeQuestionError'), () => fieldControl('sectionBarcode', 'barcodeNumber'));
      return false;
    }
    if (this.nameCorrectAnswer !== 1 && emptyText(f.updatedName2())) {
      void showError(text('pleaseFillNameError'), () => fieldControl('sectionName', 'correctedLastName'));
      return false;
    }
    if (
      this.updateCoordinatesAnswer === 1 &&
      (emptyText(f.updatedLatitude()) || emptyText(f.updatedLongitude()))
    ) {
      const empty = emptyText(f.updatedLatitude()) ? 'correctedLatitude' : 'correctedLongitude';
      void showError(text('pleaseFillUpdatedGeo'), () => fieldControl('sectionCoordinates', empty));
      return false;
    }
    if (!this.latAndLongValid()) return false;
    if (f.customerStatus() === 1) {
      for (let cooler = 1; cooler <= this.coolerCounts.kavora; cooler++) {
        // Each shelf row, not the rounded shares: rows that do not add up can give shares that do.
        const problem = kavoraShelvesProblem(fridgeSlot(cooler), f.shelves_total(cooler - 1));
        if (problem) {
          void showError(kavoraShelvesMessage(cooler, problem), () => kavoraShelvesControl(cooler, problem));
          return false;
        }
      }
    }
    const shelf = tradeChillerShelfOff(f.shelfTables[0], f.tradeChillerShelves());
    if (shelf !== null) {
      this.errorLessThan100(shelf);
      return false;
    }
    return true;
  }

  /** The format rule of the corrected coordinates; shows its own message when they are refused. */
  latAndLongValid(): boolean {
    const f = this.formInfo;
    if (correctedCoordinatesWellFormed(f.updatedLatitude(), f.updatedLongitude())) return true;
    const wrong = correctedCoordinatesWellFormed(f.updatedLatitude(), null)
      ? 'correctedLongitude'
      : 'correctedLatitude';
    void showError(text('latOrLongWrong'), () => fieldControl('sectionCoordinates', wrong));
    return false;
  }

  /** A trade chiller shelf that does not total 100, named. */
  errorLessThan100(shelf: number): void {
    void showError(tradeChillerShelfMessage(shelf), () => tradeChillerShelfControl(shelf));
  }

  /** The section rules; a failure leaves the key of the first missing answer in `missingAnswerKey`. */
  validateForm(): boolean {
    return this.deps.visitReport.validateForm(this.formInfo, this.coolerCounts);
  }

  /** The screen is shown. */
  attach(): void {
    this.attached = true;
    void this.openDraft();
  }

  /**
   * The screen is gone. Released a moment later, so that a screen shown again at once (as React's
   * development checks do) keeps its state.
   */
  detach(): void {
    this.attached = false;
    setTimeout(() => {
      if (!this.attached) this.dispose();
    }, 0);
  }

  /** Releases what the screen held: the shelf tables' focus handles and its own text fields. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    // The screen went without the visit ending (the app is closing): the draft stays.
    void this.draft?.stop();
    if (openForm === this) openForm = null;
    for (const table of this.formInfo.shelfTables) table.release();
    this.clearControllers();
  }
}
