import { useRef } from 'react';
import { useAppDeps } from '../../appDeps/AppDepsContext';
import { sideBySideTexts } from '../../i18n/appTexts';
import { language, textDirection } from '../../i18n/language';
import { text } from '../../i18n/texts';
import type { BarcodeScanner, BarcodeScanResult } from '../../platform/barcode/barcode';
import { appState } from '../../shared/appState';
import { buildTextField, useTextController, vSpace } from '../form/FormBuilder';
import { modals } from '../modal/modalStore';
import { myColor, redAccent } from '../theme';
import { ConfirmDialog } from './ConfirmDialog';
import './dialogs.css';

/**
 * Runs the scanner. While it shows, an empty modal holds the back control, so that back ends the
 * scan rather than closing the dialog underneath it. Resolves to null when the scanner itself
 * broke (a rejected call), which the dialog ignores.
 */
async function scanBarcode(barcode: BarcodeScanner): Promise<BarcodeScanResult | null> {
  const abort = new AbortController();
  const guard = modals.show<void>(() => null, { closesOnBack: true, closesOnOutsideTap: false });
  const guardEntry = modals.top();
  void guard.then(() => abort.abort());
  try {
    return await barcode.scan({ cancelLabel: text('cancel'), signal: abort.signal });
  } catch (error) {
    console.log('barcode scanner failed', error);
    return null;
  } finally {
    guardEntry?.close();
  }
}

function SearchDialogView({ onClose }: { onClose: (result?: string) => void }) {
  const { barcode } = useAppDeps();
  const controller = useTextController();
  // Not the field's text: an error message written into the field leaves it as it was.
  const entered = useRef<string | undefined>(undefined);
  const { screenWidth } = appState;
  const { fontSize } = language;

  const scan = async () => {
    const result = await scanBarcode(barcode);
    if (!result) return;
    if (result.ok) {
      controller.text = result.value;
      entered.current = result.value;
    } else if (result.code === 'PERMISSION_NOT_GRANTED') {
      controller.text = sideBySideTexts.cameraPermission;
    } else if (result.code !== 'CANCELED') {
      controller.text = sideBySideTexts.unknownScanError + result.message;
    }
  };

  return (
    <ConfirmDialog<'cancel' | 'search'>
      dialog={{
        look: 'plain',
        title: text('search'),
        titleColor: myColor,
        buttonsAt: 'end',
        buttons: [
          { label: text('cancel'), answer: 'cancel', kind: 'text', color: redAccent },
          { label: text('search'), answer: 'search', kind: 'text', color: 'green' },
        ],
      }}
      onAnswer={(answer) => onClose(answer === 'search' ? entered.current : undefined)}
    >
      {buildTextField(
        controller,
        '',
        text('manual'),
        'number',
        text('manual'),
        (typed) => {
          entered.current = typed;
        },
        null,
        textDirection(),
        { name: 'customerNumber' },
      )}
      {vSpace(0.05)}
      <button
        type="button"
        className="kv-button"
        style={{ width: screenWidth * 0.5, background: myColor, fontSize }}
        onClick={() => void scan()}
      >
        {text('scan')}
      </button>
    </ConfirmDialog>
  );
}

/**
 * Asks for a customer number, typed or read from the barcode sticker. Resolves to the number, or to
 * undefined when cancelled or when "Search" was pressed before anything was typed or scanned.
 * A tap outside does not close it.
 */
export function showSearchDialog(): Promise<string | undefined> {
  return modals.show<string>((close) => <SearchDialogView onClose={close} />, {
    closesOnBack: true,
    closesOnOutsideTap: false,
  });
}
