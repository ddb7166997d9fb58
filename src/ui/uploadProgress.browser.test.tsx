/*
 * Measures the laid-out progress figures in both languages and at two widths. It needs a real
 * layout engine and the imported stylesheets, as line breaks and boxes come from them.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage, language, resetLanguage, textDirection } from '../i18n/language';
import { resetAppState } from '../shared/appState';
import { UploadProgressBar, UploadProgressSignal } from './uploadProgress';
import '../styles.css';
import '../screens/form/formPage.css';

afterEach(() => {
  cleanup();
  resetAppState();
  resetLanguage();
});

/** The lines a laid-out element's text takes. */
function lines(element: Element): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  // Text on one line can yield several rectangles, so distinct rounded bottom edges are counted
  // instead of the rectangles.
  return new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom))).size;
}

describe("the send's progress figures", () => {
  // The send control is 70 % of the screen wide: at 206 px (412 px at 200 % zoom), 144 px.
  it.each([
    [true, 412],
    [true, 206],
    [false, 412],
    [false, 206],
  ])('keep one line and stay on the screen (english %s, %i px)', async (english, width) => {
    // Chosen before rendering, because the direction and font size are read while the markup is
    // built.
    chooseLanguage(english);
    const signal = new UploadProgressSignal();
    const { getByTestId } = render(
      <div className="form-page" dir={textDirection()} style={{ width, fontSize: language.fontSize }}>
        <div className="form-column">
          <div className="form-send" style={{ width: 0.7 * width, height: 46 }}>
            <UploadProgressBar signal={signal} label="Send Now" />
          </div>
        </div>
      </div>,
    );
    // Set after mounting, so the figures arrive through the subscription. 123,456,789 bytes show
    // as 123.5 and 345,678,901 as 345.7; the pattern leaves the wording between them to the
    // language.
    act(() => signal.set({ sent: 123_456_789, total: 345_678_901 }));
    const figures = getByTestId('upload-progress');
    expect(figures.textContent).toMatch(/123\.5 .+ 345\.7 /);
    expect(lines(figures)).toBe(1);
    const box = figures.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
  });
});
