/*
 * Holds the upload open with a promise the test settles by hand, so that the form can be acted on
 * while a send is under way: once by trying to leave, once by pressing the button twice. Each test
 * then answers the upload and dismisses the message that follows, since the form closes only after
 * that.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { dialogText, openForm, recordingDeps, settle } from '../../app/testing/renderForm';
import { chooseStatus, press, takeShopPhoto } from '../../app/testing/sectionSteps';

/** An upload that answers only when the test says so. */
function heldUpload() {
  let answer: (accepted: boolean) => void = () => undefined;
  const submitOnline = async () =>
    new Promise<boolean>((resolve) => {
      answer = resolve;
    });
  // The wrapper reads `answer` when it is called. Returning the variable itself would hand out the
  // initial no-op, because the real resolver is stored only once `submitOnline` runs.
  return { submitOnline, answer: (accepted: boolean) => answer(accepted) };
}

describe('leaving while the report is on its way', () => {
  it.each([
    ['the system back button', 'system'],
    ["the title bar's back arrow", 'title'],
  ] as const)(
    'through %s keeps the form until the send has ended, so its result reaches the home screen',
    async (_name, how) => {
      const upload = heldUpload();
      const { deps, saved } = recordingDeps({ submitOnline: upload.submitOnline });
      const form = openForm(deps);
      chooseStatus(4);
      await takeShopPhoto();
      await press('Send Now');
      await settle();

      if (how === 'system') form.pressBack();
      else await press('Back');
      // If the exit question appears it is confirmed, so even an explicit "Ok" must not close the
      // form while the upload is pending.
      if (dialogText().some((t) => t.includes('Are you sure you want to exit the customer record?'))) {
        await press('Ok');
      }
      await settle();
      expect(form.result()).toBe('open');

      // The upload fails: the report goes to the phone and the form closes with false (pending).
      upload.answer(false);
      await settle();
      expect(saved).toHaveLength(1);
      expect(dialogText()).toEqual([expect.stringContaining('Upload failed, form saved on the phone')]);
      await press('Ok');
      await settle();
      expect(form.result()).toBe(false);
      expect(screen.getByText('home screen')).toBeTruthy();
    },
  );
});

describe('a double tap on "Send Now"', () => {
  it('sends the report once', async () => {
    const upload = heldUpload();
    const submitOnline = vi.fn(upload.submitOnline);
    const { deps } = recordingDeps({ submitOnline });
    const form = openForm(deps);
    chooseStatus(4);
    await takeShopPhoto();
    const button = screen.getByRole('button', { name: 'Send Now' });
    // Both clicks share one `act`, so the second arrives before the first one's render is flushed.
    // The `isSending` check in `finalButtonPressed` has to stop it, not a redrawn button.
    act(() => {
      button.click();
      button.click();
    });
    await settle();
    upload.answer(true);
    await settle();
    await press('Ok');
    await settle();
    expect(submitOnline).toHaveBeenCalledTimes(1);
    expect(form.result()).toBe(true);
  });
});
