import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalLayer } from './ModalLayer';
import { modals } from './modalStore';

/*
 * A double tap on a control that opens a modal: its second click lands on the modal just drawn. It
 * must neither close the modal as a tap outside nor press the control now under the finger.
 */

let now = 1_000;

beforeEach(() => {
  now = 1_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  for (const entry of modals.entries()) entry.close();
  render(<ModalLayer />);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Opens a question that closes on a tap outside; `answer()` is what it closed with, if it has. */
function ask() {
  let answer: string | undefined | null = null;
  act(() => {
    void modals
      .show<string>(
        (close) => (
          <div role="dialog" aria-label="Question">
            <button type="button" onClick={() => close('yes')}>
              Yes
            </button>
          </div>
        ),
        { closesOnBack: true, closesOnOutsideTap: true },
      )
      .then((closed) => {
        answer = closed;
      });
  });
  return () => answer;
}

const clickOn = (element: HTMLElement, detail: number) =>
  act(async () => {
    fireEvent.click(element, { detail });
  });

const barrier = () => screen.getByTestId('modal-barrier');
const yes = () => screen.getByRole('button', { name: 'Yes' });

describe('a modal opened by a tap', () => {
  it.each<[string, number, number, 'stays open' | 'closes' | 'answers yes', () => HTMLElement]>([
    ['the barrier', 2, 50, 'stays open', barrier],
    ['its button', 2, 50, 'stays open', yes],
    ['the barrier', 1, 50, 'closes', barrier],
    ['its button', 1, 50, 'answers yes', yes],
    // A double tap begun once the modal was there is the auditor's own.
    ['the barrier', 2, 600, 'closes', barrier],
    ['its button', 2, 600, 'answers yes', yes],
  ])(
    'clicked on %s (click %i of a tap, %i ms after it opened): %s',
    async (_on, detail, after, closed, target) => {
      const answer = ask();
      now += after;
      await clickOn(target(), detail);
      const answered = { 'stays open': null, closes: undefined, 'answers yes': 'yes' }[closed];
      expect(answer()).toBe(answered);
      expect(screen.queryByRole('dialog') === null).toBe(answered !== null);
    },
  );
});
