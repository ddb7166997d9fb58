/*
 * Renders the question builders into a DOM and checks the mark-up, the reported answers and the
 * keyboard handling. Elements go through one render helper that hands them the current fake
 * platform, so a photo written to its files can be read back by the element under test. The
 * builders keep no answers, so a test that needs a changed answer rebuilds the element itself or
 * uses a small component that stores it. Drop-down tests that open the list also need the modal
 * layer mounted, because the picker is drawn there and not inside the question.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppDeps, renderWithAppDeps } from '../../app/testing/fakeAppDeps';
import { chooseLanguage, resetLanguage } from '../../i18n/language';
import { list } from '../../i18n/texts';
import { type FakePlatform, fakePlatform } from '../../platform/fakePlatform';
import { appState, resetAppState } from '../../shared/appState';
import { ModalLayer } from '../modal/ModalLayer';
import { modals } from '../modal/modalStore';
import {
  buildDropDownQuestion,
  buildImageQuestion,
  buildQuestion,
  buildRadioQuestion,
  buildTextField,
  cameraPlaceholder,
  TextController,
} from './FormBuilder';
import { openPicker, pickEntry, pickedIndex, pickerEntries } from './testing/picker';

let fake: FakePlatform;

// Language, screen size and open modals live in shared modules and would otherwise carry over from
// one test to the next. The language is chosen after its reset, since the radio tests look for the
// labels "No" and "Yes".
beforeEach(() => {
  resetAppState();
  resetLanguage();
  chooseLanguage(true);
  // The photo square is 70 % of this width: 0.7 × 400 gives the 280px that the image test expects.
  appState.screenWidth = 400;
  appState.screenHeight = 800;
  fake = fakePlatform();
  // Some tests end with their picker still open, such as the table of current indexes. A leftover
  // picker would put a second listbox on the page, and the single-element queries would throw.
  for (const entry of modals.entries()) entry.close();
});

const render = (ui: ReactNode) => renderWithAppDeps(ui, fakeAppDeps(fake));

const control = () => screen.getByRole('combobox');

describe('the question mark-up', () => {
  it.each([
    [true, '* '],
    [false, ''],
  ])('required %s puts "%s" before the bold question', (required, mark) => {
    // The mark's span is drawn even when the question is optional. A missing span would give
    // undefined here and fail against the empty string.
    const { container } = render(buildQuestion('Is the shop open?', required));
    expect(container.querySelector('.fb-required')?.textContent).toBe(mark);
    expect(container.textContent).toBe(`${mark}Is the shop open?`);
  });
});

describe('the drop-down question', () => {
  const items = ['No Answer', 'Open', 'Closed'];
  // Opening a drop-down only adds the picker to the modal store; ModalLayer is what puts its
  // listbox on the page.
  const withPicker = (ui: ReactNode) =>
    render(
      <>
        {ui}
        <ModalLayer />
      </>,
    );
  const entries = () => within(screen.getByRole('listbox')).getAllByRole('option');

  // Index 0 is a real choice and must not be mistaken for "nothing chosen". Null and undefined
  // both fall back to the hint, and the picked index then reads as null.
  it.each([
    [0, 0, 'No Answer'],
    [2, 2, 'Closed'],
    [null, null, 'Choose one'],
    [undefined, null, 'Choose one'],
  ])('with current index %s shows %s as chosen, "%s"', (current, index, shown) => {
    withPicker(buildDropDownQuestion('Choose one', items, () => {}, 'Status', current));
    expect(pickedIndex(control())).toBe(index);
    expect(control().textContent).toBe(shown);
    // The picker marks the entry chosen, and none while the hint shows.
    openPicker(control());
    // For index 2 this expects false, false, true. For null no position equals the index, so three
    // times false.
    expect(entries().map((o) => o.getAttribute('aria-selected'))).toEqual(
      items.map((_, i) => String(i === index)),
    );
  });

  it('reports every pick, the entry shown included, and leaves storing it to the caller', () => {
    const onChange = vi.fn();
    // Nothing stores the picks, so the current index stays 2 throughout. The first two picks
    // therefore hit the entry already shown and must still be reported.
    withPicker(buildDropDownQuestion('No Answer', items, onChange, 'Status', 2));
    pickEntry(control(), 2);
    pickEntry(control(), 2);
    pickEntry(control(), 0);
    expect(onChange.mock.calls).toEqual([[2], [2], [0]]);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('is a combobox named by its question that opens a listbox of its entries, and gives the focus back', () => {
    withPicker(buildDropDownQuestion('No Answer', items, () => {}, 'Customer Status', 1));
    const status = screen.getByRole('combobox', { name: 'Customer Status' });
    expect(status.getAttribute('aria-haspopup')).toBe('listbox');
    expect(status.getAttribute('aria-expanded')).toBe('false');
    const list = openPicker(status);
    expect(status.getAttribute('aria-expanded')).toBe('true');
    // The control makes the list's id and hands it to the picker, but sets aria-controls only
    // while open, so this can be compared only before the list closes.
    expect(status.getAttribute('aria-controls')).toBe(list.id);
    expect(screen.getByRole('dialog', { name: 'Customer Status' })).toBeTruthy();
    // The hint is not an entry; the entry chosen has the focus.
    expect(entries().map((o) => o.textContent)).toEqual(items);
    expect(document.activeElement).toBe(entries()[1]);
    // The key goes to the focused entry because the entries carry the key handler. Dismissing
    // closes the modal and runs the control's close callback in the same step, which is why focus
    // and aria-expanded can be checked right after.
    act(() => {
      fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' });
    });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(status);
    expect(status.getAttribute('aria-expanded')).toBe('false');
  });

  it('moves with the arrow keys, Home and End, and picks with Enter', () => {
    const onChange = vi.fn();
    withPicker(buildDropDownQuestion('No Answer', items, onChange, 'Status', null));
    // An arrow key on the closed control opens the list, as a click does.
    act(() => {
      fireEvent.keyDown(control(), { key: 'ArrowDown' });
    });
    // The focus follows the active entry in an effect, so each press needs its own act: it lets
    // the focus move before the next press looks up the active element.
    const key = (name: string) =>
      act(() => {
        fireEvent.keyDown(document.activeElement as Element, { key: name });
      });
    // Nothing chosen yet: the first entry has the focus.
    expect(document.activeElement).toBe(entries()[0]);
    // From entry 0 three presses give 1, 2 and 2 again: the move stops at the last entry and does
    // not wrap round.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown');
    expect(document.activeElement).toBe(entries()[2]);
    key('ArrowUp');
    key('Home');
    expect(document.activeElement).toBe(entries()[0]);
    // End moves to index 2 and Enter picks it. The single call expected below also shows that
    // moving between entries reports nothing.
    key('End');
    key('Enter');
    expect(onChange).toHaveBeenCalledExactlyOnceWith(2);
    expect(document.activeElement).toBe(control());
  });

  it('builds the 201 faces entries, the chosen one being the count', () => {
    // Counts 0 to 200 make 201 entries, so an entry's index equals the count it shows: index 200
    // reads "200", and picking position 37 reports 37.
    const faces = list('facesItems');
    expect(faces).toHaveLength(201);
    const onChange = vi.fn();
    withPicker(buildDropDownQuestion(faces[0] ?? '', faces, onChange, 'Faces', 200));
    expect(control().textContent).toBe('200');
    expect(pickerEntries(control())).toEqual(faces);
    pickEntry(control(), 37);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(37);
  });

  it('is outlined when it has no text to show, and keeps the plain look otherwise', () => {
    const words = ['', 'Tamwinat'];
    // The outline depends on the text shown, not on whether something is chosen: the empty hint
    // gets it, "Tamwinat" does not, and the chosen but empty entry 0 gets it again. The rebuilds
    // leave out ModalLayer, as no list is opened here.
    const { rerender } = withPicker(buildDropDownQuestion('', words, () => {}, 'Word 1', null));
    expect(control().classList.contains('fb-dropdown-empty')).toBe(true);
    rerender(buildDropDownQuestion('', words, () => {}, 'Word 1', 1));
    expect(control().classList.contains('fb-dropdown-empty')).toBe(false);
    rerender(buildDropDownQuestion('', words, () => {}, 'Word 1', 0));
    expect(control().classList.contains('fb-dropdown-empty')).toBe(true);
  });

  it('is required unless told otherwise', () => {
    const { container, rerender } = render(buildDropDownQuestion('h', items, () => {}, 'Q', null));
    expect(container.querySelector('.fb-required')?.textContent).toBe('* ');
    expect(control().getAttribute('aria-required')).toBe('true');
    rerender(buildDropDownQuestion('h', items, () => {}, 'Q', null, { required: false }));
    expect(container.querySelector('.fb-required')?.textContent).toBe('');
  });
});

/** A caller that stores the answer and rebuilds, as the sections do. */
function Stored({ initial, onAnswer }: { initial: number | null; onAnswer: (v: number) => void }) {
  const [value, setValue] = useState<number | null>(initial);
  const store = (v: number) => {
    onAnswer(v);
    setValue(v);
  };
  // One callback serves both radios, so the reported value, 0 for No and 1 for Yes, is what tells
  // the answers apart.
  return buildRadioQuestion(value, store, store, 'Is there a sticker?');
}

describe('the yes/no question', () => {
  it('with no value selects neither; Yes reports 1 once and cannot be cleared', () => {
    const onAnswer = vi.fn();
    render(<Stored initial={null} onAnswer={onAnswer} />);
    const no = screen.getByRole('radio', { name: 'No' }) as HTMLInputElement;
    const yes = screen.getByRole('radio', { name: 'Yes' }) as HTMLInputElement;
    expect([no.checked, yes.checked]).toEqual([false, false]);

    fireEvent.click(yes);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(1);
    expect([no.checked, yes.checked]).toEqual([false, true]);

    // Clicking a radio that is already checked fires no change event, so the count stays at 1. The
    // drop-down differs: it reports a repeated pick.
    fireEvent.click(yes);
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(yes.checked).toBe(true);

    fireEvent.click(no);
    expect(onAnswer).toHaveBeenLastCalledWith(0);
    expect([no.checked, yes.checked]).toEqual([true, false]);
  });

  it('reports 0 to the No callback and 1 to the Yes callback', () => {
    const onNo = vi.fn();
    const onYes = vi.fn();
    const { rerender } = render(buildRadioQuestion(null, onNo, onYes, 'Q'));
    fireEvent.click(screen.getByRole('radio', { name: 'No' }));
    // Does what a storing caller would do after the No answer; the plain mocks keep nothing.
    rerender(buildRadioQuestion(0, onNo, onYes, 'Q'));
    fireEvent.click(screen.getByRole('radio', { name: 'Yes' }));
    expect(onNo.mock.calls).toEqual([[0]]);
    expect(onYes.mock.calls).toEqual([[1]]);
  });

  it('always carries the required mark', () => {
    const { container } = render(
      buildRadioQuestion(
        1,
        () => {},
        () => {},
        'Q',
      ),
    );
    expect(container.querySelector('.fb-required')?.textContent).toBe('* ');
  });
});

describe('the image question', () => {
  it('shows the camera placeholder, then the stored photo in the same square', async () => {
    const photo = '/tmp/2024-01-05 09:03:07.000000.jpg';
    // Written before the photo is shown, because the image question reads this path through the
    // files service.
    await fake.files.writeBytes(photo, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const onTap = vi.fn();
    const { rerender } = render(buildImageQuestion(null, onTap, 'Shop front photo'));
    const square = screen.getByRole('button', { name: 'Shop front photo' });
    expect(square.querySelector('img')?.getAttribute('src')).toBe(cameraPlaceholder);
    expect(cameraPlaceholder).toMatch(/assets\/cam\.png$/);
    expect([square.style.width, square.style.height]).toEqual(['280px', '280px']);
    fireEvent.click(square);
    expect(onTap).toHaveBeenCalledOnce();

    rerender(buildImageQuestion(photo, onTap, 'Shop front photo'));
    const shown = await screen.findByRole('button', { name: 'Shop front photo' });
    // The read is asynchronous and the square holds no image until it finishes, so the check is
    // retried until the blob address appears.
    await vi.waitFor(() => expect(shown.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    // The same button element must survive the change from placeholder to photo, so a rebuild does
    // not replace the control.
    expect(shown).toBe(square);
    expect([shown.style.width, shown.style.height]).toEqual(['280px', '280px']);
  });

  it('uses a ready address without reading the file', async () => {
    // This path was never written to the fake files, so the image can come only from the ready
    // address. A path is still required: without one the placeholder is shown, whatever address is
    // given.
    render(buildImageQuestion('/tmp/missing.jpg', () => {}, 'Q', { photoSrc: 'blob:ready' }));
    expect(screen.getByRole('button', { name: 'Q' }).querySelector('img')?.getAttribute('src')).toBe(
      'blob:ready',
    );
  });
});

describe('the text field', () => {
  it('shows label, hint, error, keyboard and direction, and reports every change', () => {
    const controller = new TextController();
    const onChange = vi.fn();
    render(buildTextField(controller, 'Enter a name', 'Shop name', 'decimal', 'Name', onChange, null, 'rtl'));
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    expect(input.placeholder).toBe('Shop name');
    expect(input.inputMode).toBe('decimal');
    expect(input.dir).toBe('rtl');
    // The error text is tied to the input by id, so a screen reader reads it as the field's
    // description.
    expect(screen.getByText('Enter a name').id).toBe(input.getAttribute('aria-describedby'));

    fireEvent.change(input, { target: { value: '12' } });
    fireEvent.change(input, { target: { value: '12.5' } });
    expect(onChange.mock.calls).toEqual([['12'], ['12.5']]);
    expect(controller.text).toBe('12.5');
  });

  it('shows its hint only while empty: gone once typed into, back once emptied', () => {
    const controller = new TextController();
    render(buildTextField(controller, '', 'Shop name', 'text', 'Name', () => {}, null, 'ltr'));
    const input = screen.getByLabelText('Name') as HTMLInputElement;
    fireEvent.change(input, { target: { value: 'Al Noor' } });
    expect(input.hasAttribute('placeholder')).toBe(false);
    fireEvent.change(input, { target: { value: '' } });
    expect(input.placeholder).toBe('Shop name');
    // A write from outside the input must also remove the hint: the field subscribes to the
    // controller and draws itself again. act lets that happen before the check.
    act(() => {
      controller.text = 'written by the screen';
    });
    expect(input.hasAttribute('placeholder')).toBe(false);
  });

  it.each([
    ['text', 'text'],
    ['number', 'numeric'],
    ['decimal', 'decimal'],
  ] as const)('keyboard %s opens the %s keyboard', (keyboard, mode) => {
    render(buildTextField(new TextController(), '', '', keyboard, 'L', () => {}, null, 'ltr'));
    expect((screen.getByLabelText('L') as HTMLInputElement).inputMode).toBe(mode);
  });

  it('keeps its text in the controller across rebuilds, and follows writes to it', () => {
    const controller = new TextController('start');
    const onTap = vi.fn();
    // Each call builds a new element around the same controller. After the unmount, "typed" can
    // come back only from the controller, as the first input is gone.
    const field = () => buildTextField(controller, '', 'hint', 'text', 'Label', () => {}, onTap, 'ltr');
    const { unmount } = render(field());
    fireEvent.change(screen.getByLabelText('Label'), { target: { value: 'typed' } });
    unmount();
    render(field());
    const input = screen.getByLabelText('Label') as HTMLInputElement;
    expect(input.value).toBe('typed');
    act(() => {
      controller.text = 'written by the screen';
    });
    expect(input.value).toBe('written by the screen');
    fireEvent.click(input);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
