/*
 * The baselines of the form's inputs: the same widgets with no form around them, each keeping its
 * own value in plain React state. A shelf cell in a one-row table with its total, a Yes/No, the
 * drop-down with its picker over the cooler widths, and a text field.
 */
// First, as on the form's page: React reads the render counter's hook as it loads.
import './renderCount';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame } from '../../src/app/AppFrame';
import { chooseLanguage } from '../../src/i18n/language';
import { list, text } from '../../src/i18n/texts';
import { FocusHandle } from '../../src/model/FocusHandle';
import { appState } from '../../src/shared/appState';
import {
  DropDownQuestion,
  RadioQuestion,
  TextController,
  TextFieldView,
} from '../../src/ui/form/FormBuilder';
import { ShelfCell, shelfFontSize } from '../../src/ui/tableShelves/ShelfCell';
import { exposeBench, inputProbeFunctions } from './benchSamples';
import '../../src/styles.css';
import '../../src/ui/tableShelves/tableShelves.css';

chooseLanguage(true);
Object.assign(appState, { screenWidth: 412, screenHeight: 915, deviceUdid: 'bench' });

function BareCell() {
  const [value, setValue] = useState('');
  const [handle] = useState(() => new FocusHandle());
  const rowHeight = 0.22 * appState.screenWidth;
  return (
    <table className="shelf-table" style={{ width: 0.9 * appState.screenWidth }}>
      <tbody>
        <tr style={{ height: rowHeight }}>
          <td className="shelf-entry">
            <ShelfCell
              value={value}
              handle={handle}
              label="Shelf1 KaVora Products"
              last={false}
              onText={setValue}
              onAction={() => {}}
              rowHeight={rowHeight}
              fontSize={shelfFontSize()}
            />
          </td>
          <td>{Number(value || '0')}</td>
        </tr>
      </tbody>
    </table>
  );
}

function BareRadio() {
  const [answer, setAnswer] = useState<number | null>(null);
  return <RadioQuestion current={answer} onNo={setAnswer} onYes={setAnswer} question={text('dessert')} />;
}

function BarePicker() {
  const [chosen, setChosen] = useState<number | null>(null);
  const widths = list('coolerWidthQuestionItems');
  return (
    <DropDownQuestion
      hint={widths[0] ?? ''}
      items={widths}
      onChange={setChosen}
      question={text('coolerWidthQuestion')}
      current={chosen}
    />
  );
}

function BareField() {
  const [controller] = useState(() => new TextController());
  return (
    <TextFieldView
      controller={controller}
      errorText=""
      hintText={text('generalComments')}
      keyboard="text"
      labelText={text('generalComments3')}
      onChange={() => {}}
      direction="ltr"
      name="comment3"
    />
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <AppFrame>
    <BareCell />
    <BareRadio />
    <BarePicker />
    <BareField />
  </AppFrame>,
);

exposeBench(inputProbeFunctions());
