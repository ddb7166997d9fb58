/**
 * A check list of text items in a modal dialog. `showMultiSelect(options)` completes with the checked
 * items when "OK" is pressed, or null when it was closed otherwise ("CANCEL", the back control, a tap
 * outside). The items start checked as `initial` lists them, in that order; an item checked later
 * comes after them, in the order of checking.
 */
import { useId, useState } from 'react';
import { englishFontSize, language, textDirection } from '../../i18n/language';
import { modals } from '../modal/modalStore';
import { myColor } from '../theme';
import './dialogs.css';
import './yogurtTypeDialog.css';

export interface MultiSelectOptions {
  title: string;
  items: readonly string[];
  initial: readonly string[];
  cancelText: string;
  okText: string;
}

function MultiSelectView({
  options,
  onClose,
}: {
  options: MultiSelectOptions;
  onClose: (result?: string[]) => void;
}) {
  const [checked, setChecked] = useState<string[]>(() =>
    options.initial.filter((item, i) => options.items.includes(item) && options.initial.indexOf(item) === i),
  );
  const titleId = useId();
  const size = language.fontSize ?? englishFontSize;
  const toggle = (item: string, on: boolean) =>
    setChecked((now) => (on ? (now.includes(item) ? now : [...now, item]) : now.filter((i) => i !== item)));
  return (
    <div
      className="kv-dialog multi-select-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      dir={textDirection()}
    >
      <h2 id={titleId} className="kv-dialog-title" style={{ fontSize: size }}>
        {options.title}
      </h2>
      <div className="multi-select-rows">
        {options.items.map((item) => (
          <label key={item} className="multi-select-row" style={{ fontSize: 0.9 * size }}>
            <input
              type="checkbox"
              checked={checked.includes(item)}
              onChange={(e) => toggle(item, e.target.checked)}
            />
            <span>{item}</span>
          </label>
        ))}
      </div>
      <div className="kv-dialog-actions">
        <button type="button" className="kv-text-button" style={{ color: myColor }} onClick={() => onClose()}>
          {options.cancelText}
        </button>
        <button
          type="button"
          className="kv-text-button"
          style={{ color: myColor }}
          onClick={() => onClose([...checked])}
        >
          {options.okText}
        </button>
      </div>
    </div>
  );
}

export async function showMultiSelect(options: MultiSelectOptions): Promise<string[] | null> {
  const result = await modals.show<string[]>(
    (close) => <MultiSelectView options={options} onClose={close} />,
    { closesOnBack: true, closesOnOutsideTap: true },
  );
  return result ?? null;
}
