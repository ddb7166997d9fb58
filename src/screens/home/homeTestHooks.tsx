/**
 * Entry points for the end-to-end tests only: imported solely under `__TEST_HOOKS__`, so the
 * production build leaves this module out. They queue and send reports through the app's own
 * offline queue and upload, and steer the location service where a browser cannot.
 */

import type { AppDeps } from '../../appDeps/appDeps';
import { setAsideFolderName } from '../../drafts/draftStore';
import { FormInfo } from '../../model/FormInfo';
import { placePhotos } from '../../model/photoSlots';
import { isJsonObject, type ReportDocument } from '../../model/reportDocument';
import type { Navigator } from '../../navigator/navigatorStore';
import { joinPath } from '../../platform/files/files';
import type { Platform } from '../../platform/platform';
import type { PreferenceValue } from '../../platform/preferences/preferences';
import { adoptReportKey } from '../../reports/reportKey';
import { addReportIds, setUploadLimits } from '../../reports/reportUpload';
import { modals } from '../../ui/modal/modalStore';
import { currentForm } from '../form/formPageState';

export interface KavoraTestHooks {
  /**
   * Writes a report of an empty visit into the customer's offline folder, as a failed upload does;
   * `photoBytes` gives it a shop photo of about that many bytes of Base64, to make it large.
   */
  queueReport(
    customerID: number,
    auditorID: number,
    photoBytes?: number,
    /** `key`: the Idempotency-Key the report is kept under (to meet one the server knows). */
    options?: { unreadablePhoto?: boolean; key?: string },
  ): Promise<boolean>;
  /** The names of the reports set aside (in the offline folder's kept folder). */
  keptReports(): Promise<string[]>;
  /**
   * The report document the open visit form would send now (each photo as its file, in its slot; the
   * ids in "details"), once everything it holds is in its draft; null without an open form.
   */
  formReport(): Promise<ReportDocument | null>;
  /** Shortens (or, without arguments, restores) the upload limits. */
  setUploadLimits(limits?: { stallMs?: number; answerMs?: number }): void;
  /** Writes the text of a customer's draft as it stands on the phone (to damage it). */
  writeDraftText(customerID: number, text: string): Promise<void>;
  /** The files of the drafts folder and of its set-aside folder. */
  draftFiles(): Promise<{ drafts: string[]; setAside: string[] }>;
  /** Sends a report of an empty visit straight to the server, under `key` when given. */
  sendReport(customerID: number, auditorID: number, key?: string): Promise<boolean>;
  waitingReports(): Promise<string[]>;
  setPreference(key: string, value: PreferenceValue): Promise<void>;
  /** Makes the location service read as switched off (true) or as the browser has it (false). */
  setLocationServiceOff(off: boolean): void;
  /** How often the phone's location settings were asked to open. */
  locationSettingsOpened(): number;
  /** How often the location permission was asked for. */
  locationPermissionRequests(): number;
  /**
   * While on, every opened visit form is covered by a picker that shows the form's arguments and
   * closes the form with true, false or nothing, as a sent, saved or abandoned visit would.
   */
  setFormResultPicker(on: boolean): void;
}

declare global {
  interface Window {
    __kavoraTest?: KavoraTestHooks;
  }
}

function emptyReport(customerID: number, auditorID: number) {
  const formInfo = new FormInfo();
  const report = formInfo.getApiMapData();
  addReportIds(report, auditorID, customerID);
  return { formInfo, report };
}

let formResultPicker = false;
let installedDeps: AppDeps | null = null;

function FormResultPicker({
  args,
  onPick,
}: {
  args: unknown;
  onPick: (result: boolean | undefined) => void;
}) {
  return (
    <div className="kv-dialog" role="dialog" aria-label="Form result">
      <pre data-testid="form-args">{JSON.stringify(args)}</pre>
      <button type="button" onClick={() => onPick(true)}>
        Close with true
      </button>
      <button type="button" onClick={() => onPick(false)}>
        Close with false
      </button>
      <button type="button" onClick={() => onPick(undefined)}>
        Close with nothing
      </button>
    </div>
  );
}

/** Called by the home screen right after it opened the visit form. */
export function afterFormPushed(nav: Navigator, args: unknown): void {
  if (!formResultPicker) return;
  const form = nav.top();
  if (form?.route !== '/form') return;
  void modals
    .show<{ result: boolean | undefined }>(
      (close) => <FormResultPicker args={args} onPick={(result) => close({ result })} />,
      { closesOnBack: false, closesOnOutsideTap: false },
    )
    .then(async (picked) => {
      // As the form ends a visit it closes: its draft goes first.
      const customerID = Array.isArray(args) ? args[5] : undefined;
      if (typeof customerID === 'number') await installedDeps?.drafts.store.remove(customerID);
      nav.close(form.id, picked?.result);
    });
}

/** Installed by the e2e build's start-up, over the deps it composed and the platform beneath them. */
export function installHomeTestHooks(deps: AppDeps, platform: Platform): void {
  installedDeps = deps;
  let serviceOff = false;
  let settingsOpened = 0;
  let permissionRequests = 0;
  let wrapped = false;
  // Wrapped in place: the composed deps hold these same objects.
  const wrap = () => {
    if (wrapped) return;
    wrapped = true;
    const { location, settingsOpener } = platform;
    const isServiceEnabled = location.isServiceEnabled.bind(location);
    location.isServiceEnabled = async () => (serviceOff ? false : isServiceEnabled());
    const requestPermission = location.requestPermission.bind(location);
    location.requestPermission = async () => {
      permissionRequests += 1;
      return requestPermission();
    };
    const openLocationSettings = settingsOpener.openLocationSettings.bind(settingsOpener);
    settingsOpener.openLocationSettings = async () => {
      settingsOpened += 1;
      return openLocationSettings();
    };
  };
  window.__kavoraTest = {
    async queueReport(customerID, auditorID, photoBytes = 0, options = {}) {
      const { formInfo, report } = emptyReport(customerID, auditorID);
      if (photoBytes > 0 && isJsonObject(report.details)) {
        report.details.sign_photo = 'A'.repeat(photoBytes - (photoBytes % 4));
      }
      // What the server refuses whatever is sent again: a photo that is not Base64.
      if (options.unreadablePhoto && isJsonObject(report.details)) report.details.sign_photo = 'not*base64!';
      if (options.key !== undefined) adoptReportKey(report, options.key);
      return (await deps.offlineQueue.saveLocally(formInfo, customerID, report)).saved;
    },
    async formReport() {
      const form = currentForm();
      if (!form) return null;
      await form.draft?.flush();
      // As the send builds it: the name answer copied in, each photo in its slot, then the ids.
      form.formInfo.nameCorrect(form.nameCorrectAnswer === 1 ? 1 : 0);
      const report = deps.visitReport.getApiMapData(form.formInfo);
      placePhotos(report, deps.visitReport.getApiPhotos(form.formInfo));
      addReportIds(report, form.widget.auditorID, form.widget.customerID);
      return report;
    },
    setUploadLimits(limits) {
      setUploadLimits(limits);
    },
    async writeDraftText(customerID, text) {
      await platform.files.writeText(joinPath(await deps.drafts.store.folder(), `${customerID}.json`), text);
    },
    async draftFiles() {
      const folder = await deps.drafts.store.folder();
      const list = async (path: string) =>
        (await platform.files.kind(path)) === 'folder' ? (await platform.files.list(path)).sort() : [];
      return {
        drafts: (await list(folder)).filter((name) => name.endsWith('.json')),
        setAside: await list(joinPath(folder, setAsideFolderName)),
      };
    },
    async sendReport(customerID, auditorID, key) {
      const { report } = emptyReport(customerID, auditorID);
      if (key !== undefined) adoptReportKey(report, key);
      return deps.server.submitOnline(report, auditorID, customerID);
    },
    waitingReports: () => deps.offlineQueue.waitingReports(),
    keptReports: async () => (await deps.offlineQueue.keptReports()).map((kept) => kept.name),
    async setPreference(key, value) {
      await deps.preferences.set(key, value);
    },
    setLocationServiceOff(off) {
      wrap();
      serviceOff = off;
    },
    locationSettingsOpened() {
      wrap();
      return settingsOpened;
    },
    locationPermissionRequests() {
      wrap();
      return permissionRequests;
    },
    setFormResultPicker(on) {
      formResultPicker = on;
    },
  };
}
