/*
 * The baselines of the form's inputs: what a developer would write for the same four controls with
 * none of the app's code or style sheets, each keeping its value in plain React state. A number
 * cell in a one-row table with its total, a Yes/No pair of radios, a button opening a list to pick
 * a cooler width from, and a text field. With `setUp(n)` the page also draws n static elements
 * around them, as many as the app's form has: the second baseline, which splits the cost of a page
 * that large from the cost of the app's own controls.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { exposeBench, inputProbeFunctions, nextFrame } from './benchSamples';

const widths = ['50 cm', '75 cm', '100 cm', '125 cm', '150 cm', '175 cm', '200 cm'];
const big = { fontSize: 18, minHeight: 48, minWidth: 48 };

function BareCell() {
  const [value, setValue] = useState('');
  return (
    <table style={{ borderCollapse: 'collapse', width: '90%' }}>
      <tbody>
        <tr style={{ height: 90 }}>
          <td style={{ border: '1px solid #888' }}>
            <input
              aria-label="Shelf1 KaVora Products"
              inputMode="numeric"
              value={value}
              onChange={(event) => setValue(event.target.value.replace(/\D/g, ''))}
              style={{ ...big, width: '100%', boxSizing: 'border-box' }}
            />
          </td>
          <td style={{ border: '1px solid #888', textAlign: 'center' }}>{Number(value || '0')}</td>
        </tr>
      </tbody>
    </table>
  );
}

function BareRadio() {
  const [answer, setAnswer] = useState<number | null>(null);
  return (
    <fieldset>
      <legend>Is dessert available?</legend>
      {[1, 0].map((value) => (
        <label key={value} style={{ ...big, display: 'inline-flex', alignItems: 'center' }}>
          <input
            type="radio"
            name="dessert"
            value={value}
            checked={answer === value}
            onChange={() => setAnswer(value)}
          />
          {value === 1 ? 'Yes' : 'No'}
        </label>
      ))}
    </fieldset>
  );
}

function BarePicker() {
  const [chosen, setChosen] = useState<string | null>(null);
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" aria-label="Enter Cooler Width" onClick={() => setOpen(true)} style={big}>
        {chosen ?? widths[0]}
      </button>
      {open && (
        <div
          role="dialog"
          aria-modal="true"
          style={{
            position: 'fixed',
            inset: 0,
            background: 'rgba(0,0,0,0.3)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <div role="listbox" style={{ background: 'white', width: '80%' }}>
            {widths.map((width) => (
              <div
                key={width}
                role="option"
                aria-selected={width === chosen}
                tabIndex={-1}
                onClick={() => {
                  setChosen(width);
                  setOpen(false);
                }}
                onKeyDown={() => {}}
                style={{ ...big, padding: 12 }}
              >
                {width}
              </div>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

function BareField() {
  const [value, setValue] = useState('');
  return (
    <label style={{ display: 'block' }}>
      General Comments 3
      <input
        name="comment3"
        value={value}
        onChange={(event) => setValue(event.target.value)}
        style={{ ...big, width: '90%' }}
      />
    </label>
  );
}

/** `count` static elements in sections of fifty, half of them text. */
function StaticElements({ count }: { count: number }) {
  const sections = Math.ceil(count / 50);
  return (
    <>
      {Array.from({ length: sections }, (_, s) => `section-${s}`).map((section, s) => (
        <section key={section}>
          {Array.from({ length: Math.min(49, count - s * 50 - 1) }, (_, i) => `${section}.${i}`).map(
            (line, i) => (
              <div key={line}>{i % 2 === 0 ? `Static line ${line}` : null}</div>
            ),
          )}
        </section>
      ))}
    </>
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement);

function Page({ staticCount }: { staticCount: number }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', fontFamily: 'sans-serif' }}>
      <StaticElements count={Math.floor(staticCount / 2)} />
      <BareCell />
      <BareRadio />
      <BarePicker />
      <BareField />
      <StaticElements count={Math.ceil(staticCount / 2)} />
    </div>
  );
}

root.render(<Page staticCount={0} />);

exposeBench({
  ...inputProbeFunctions(),
  /** Draws `staticCount` static elements around the controls; returns the page's elements. */
  async setUp(staticCount: number) {
    root.render(<Page staticCount={staticCount} />);
    await nextFrame();
    return document.querySelectorAll('#root *').length;
  },
});
