/*
 * Renders two parts of a screen in a real DOM and checks which form the browser assigns each
 * control to. Each part wraps a text field and a radio pair in `OwnForm`, so the controls reach
 * their form through the `form` attribute instead of nesting. One test covers ownership and radio
 * grouping, the other the blocked submit.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RadioQuestion, TextController, TextFieldView } from './FormBuilder';
import { OwnForm } from './formOwner';

function Part({ label }: { label: string }) {
  const [answer, setAnswer] = useState<number | null>(null);
  return (
    <OwnForm>
      <TextFieldView
        controller={new TextController()}
        errorText=""
        hintText=""
        keyboard="text"
        labelText={label}
        onChange={() => {}}
        direction="ltr"
        name={label}
      />
      <RadioQuestion current={answer} onNo={setAnswer} onYes={setAnswer} question={`${label}?`} />
    </OwnForm>
  );
}

afterEach(cleanup);

describe('a part of the screen with a form of its own', () => {
  it('owns its controls, apart from the other parts, and its radios stay one group', () => {
    const { container } = render(
      <>
        <Part label="first" />
        <Part label="second" />
      </>,
    );
    const forms = [...container.querySelectorAll('form')];
    expect(forms).toHaveLength(2);
    const [first, second] = forms;
    // The form has no children, yet its `elements` below lists three controls, because that
    // collection also holds controls tied to it by `form`.
    expect(first?.childElementCount).toBe(0);
    expect([...(first?.elements ?? [])].map((e) => (e as HTMLInputElement).name)).toEqual([
      'first',
      expect.any(String),
      expect.any(String),
    ]);
    expect(second?.elements).toHaveLength(3);
    // Controls outside any form are the ones the browser lumps together; none is left here.
    expect([...container.querySelectorAll('input')].filter((input) => input.form === null)).toEqual([]);

    // Two radios per part, in document order: 0 and 1 belong to "first", 2 and 3 to "second".
    const radios = [...container.querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    fireEvent.click(radios[0] as HTMLInputElement);
    fireEvent.click(radios[1] as HTMLInputElement);
    expect(radios.map((r) => r.checked)).toEqual([false, true, false, false]);
  });

  it('never submits: Enter in its lone text field does not load the page again', () => {
    const { container } = render(<Part label="comment" />);
    const field = container.querySelector('input[name="comment"]') as HTMLInputElement;
    // Stays null if no submit event arrives, so a field without a form fails the test too.
    let prevented: boolean | null = null;
    const after = (event: Event) => {
      prevented = event.defaultPrevented;
      // Whatever the outcome, this test page stays.
      event.preventDefault();
    };
    // React handles the event at its root container, below the document, so this bubbling listener
    // runs after `neverSubmit` and sees its result.
    document.addEventListener('submit', after);
    try {
      // What the browser does on Enter in a form's only text field.
      field.form?.requestSubmit();
    } finally {
      document.removeEventListener('submit', after);
    }
    expect(prevented).toBe(true);
  });
});
