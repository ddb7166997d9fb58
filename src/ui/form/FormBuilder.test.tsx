import { act, fireEvent, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, chooseLanguage, resetAppState } from '../../app/appState';
import { fakeServices, renderWithServices } from '../../app/testing/fakeServices';
import { list } from '../../i18n/texts';
import { type FakePlatform, fakePlatform } from '../../platform/fakePlatform';
import {
  buildDropDownQuestion,
  buildImageQuestion,
  buildQuestion,
  buildRadioQuestion,
  buildTextField,
  cameraPlaceholder,
  TextController,
} from './FormBuilder';

let fake: FakePlatform;

beforeEach(() => {
  resetAppState();
  chooseLanguage(true);
  appState.screenWidth = 400;
  appState.screenHeight = 800;
  fake = fakePlatform();
});

const render = (ui: ReactNode) => renderWithServices(ui, fakeServices(fake));

function select(): HTMLSelectElement {
  return screen.getByRole('combobox') as HTMLSelectElement;
}

describe('the question mark-up', () => {
  it.each([
    [true, '* '],
    [false, ''],
  ])('required %s puts "%s" before the bold question', (required, mark) => {
    const { container } = render(buildQuestion('Is the shop open?', required));
    expect(container.querySelector('.fb-required')?.textContent).toBe(mark);
    expect(container.textContent).toBe(`${mark}Is the shop open?`);
  });
});

describe('the drop-down question', () => {
  const items = ['No Answer', 'Open', 'Closed'];

  it.each([
    [0, '0', 'No Answer'],
    [2, '2', 'Closed'],
    [null, '', 'Choose one'],
    [undefined, '', 'Choose one'],
  ])('with current index %s shows "%s" as chosen', (current, value, shown) => {
    render(buildDropDownQuestion('Choose one', items, () => {}, 'Status', current));
    expect(select().value).toBe(value);
    expect(select().selectedOptions[0]?.textContent).toBe(shown);
  });

  it('reports the chosen index and leaves storing it to the caller', () => {
    const onChange = vi.fn();
    render(buildDropDownQuestion('No Answer', items, onChange, 'Status', 0));
    fireEvent.change(select(), { target: { value: '2' } });
    expect(onChange).toHaveBeenCalledExactlyOnceWith(2);
  });

  it('offers the hint only as the empty state, never as an entry to pick', () => {
    render(buildDropDownQuestion('No Answer', items, () => {}, 'Status', null));
    const entries = [...select().options].filter((o) => !o.disabled);
    expect(entries.map((o) => o.textContent)).toEqual(items);
  });

  it('builds the 201 faces entries with the values 0 to 200', () => {
    const faces = list('facesItems');
    expect(faces).toHaveLength(201);
    render(buildDropDownQuestion(faces[0] ?? '', faces, () => {}, 'Faces', 200));
    const entries = [...select().options].filter((o) => !o.disabled);
    expect(entries.map((o) => Number(o.value))).toEqual(Array.from({ length: 201 }, (_, i) => i));
    expect(entries[0]?.textContent).toBe('No Answer');
    expect(select().selectedOptions[0]?.textContent).toBe('200');
  });

  it('is required unless told otherwise', () => {
    const { container, rerender } = render(buildDropDownQuestion('h', items, () => {}, 'Q', null));
    expect(container.querySelector('.fb-required')?.textContent).toBe('* ');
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
    await vi.waitFor(() => expect(shown.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    expect(shown).toBe(square);
    expect([shown.style.width, shown.style.height]).toEqual(['280px', '280px']);
  });

  it('uses a ready address without reading the file', async () => {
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
    expect(screen.getByText('Enter a name').id).toBe(input.getAttribute('aria-describedby'));

    fireEvent.change(input, { target: { value: '12' } });
    fireEvent.change(input, { target: { value: '12.5' } });
    expect(onChange.mock.calls).toEqual([['12'], ['12.5']]);
    expect(controller.text).toBe('12.5');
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
