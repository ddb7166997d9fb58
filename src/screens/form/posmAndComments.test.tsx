/*
 * Checks the advertising material with its photos, the two customer questions and the comments,
 * both on the screen and in the report that is sent. Most tests open the shop without the real
 * rules, so a report goes out although other sections are still unanswered; one test turns the
 * rules on to see the required photo enforced. The last test ties both sections together: a change
 * of status wipes the material and the customer answers but leaves the comments in place.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  answer,
  answerAll,
  block,
  choose,
  chooseStatus,
  dropDown,
  openShop,
  photoSquare,
  section,
  sendReport,
  shownText,
  tapPhoto,
} from '../../app/testing/sectionSteps';
import { arabicMap } from '../../i18n/arabicMap';
import { chooseLanguage } from '../../i18n/language';
import { answerTextMaxLength } from '../../model/textLimits';
import { pickedIndex } from '../../ui/form/testing/picker';

const posm = () => section('posm');
/**
 * Tells three cases apart: '* ' for a required photo, an empty text where the mark's element is
 * there but blank, and null where there is no such element.
 */
const requiredMark = (square: HTMLElement) =>
  square.parentElement?.querySelector('.fb-required')?.textContent ?? null;

describe('the advertising material', () => {
  // One run per brand. The storedKey finds the brand's block and names its answer in the report;
  // photos and keys run in parallel, so the first question belongs to the first key. KaVora has
  // three photos, the other two brands have two.
  it.each([
    {
      storedKey: 'posm_kavora_available',
      question: 'Is there any advertising material for Brand KaVora?',
      photos: ['Take Photo', 'Take Photo if there is a second one', 'Take Photo if there is a third one'],
      keys: ['posm_kavora_photo_1', 'posm_kavora_photo_2', 'posm_kavora_photo_3'],
    },
    {
      storedKey: 'posm_cremite_available',
      question: 'Is there any advertising material for Cremite?',
      photos: ['Take Photo', 'Take Photo if there is a second one'],
      keys: ['posm_cremite_photo_1', 'posm_cremite_photo_2'],
    },
    {
      storedKey: 'posm_kofimo_available',
      question: 'Is there any advertising material for Kofimo?',
      photos: ['Take Photo', 'Take Photo if there is a second one'],
      keys: ['posm_kofimo_photo_1', 'posm_kofimo_photo_2'],
    },
  ])(
    '$storedKey: Yes asks for its photos, only the first required; No clears them all',
    async ({ storedKey, question, photos: questions, keys }) => {
      const { sent, photos } = await openShop();
      const brand = () => block('posm', storedKey);
      // The Yes and No choices are radios, not buttons, so an empty list of buttons means that no
      // photo square is shown.
      expect(within(brand()).queryAllByRole('button')).toEqual([]);
      await answer(brand(), question, 'Yes');
      const squares = within(brand()).getAllByRole('button');
      expect(squares.map((s) => s.getAttribute('aria-label'))).toEqual(questions);
      expect(squares.map(requiredMark)).toEqual(questions.map((_, i) => (i === 0 ? '* ' : '')));
      for (const q of questions) await tapPhoto(brand(), q);
      // The squares are looked up again after the photos are taken instead of reusing the earlier
      // elements. Data attributes are texts, hence 'true' and not a boolean.
      expect(
        within(brand())
          .getAllByRole('button')
          .map((s) => s.dataset.hasPhoto),
      ).toEqual(questions.map(() => 'true'));
      expect((await sendReport(sent))?.details).toMatchObject({ [storedKey]: 'Yes' });
      // The filter leaves out photos from elsewhere in the form, such as the one of the shop's
      // sign.
      expect(Object.keys(photos()).filter((k) => k.startsWith('posm_'))).toEqual(keys);

      await answer(brand(), question, 'No');
      expect(within(brand()).queryAllByRole('button')).toEqual([]);
      expect((await sendReport(sent))?.details).toMatchObject({ [storedKey]: 'No' });
      // Hiding the squares is not enough: the photos must also be gone from what is sent.
      expect(Object.keys(photos()).filter((k) => k.startsWith('posm_'))).toEqual([]);
      // Answering Yes once more shows that No discarded the photo; had it merely been hidden, the
      // square would come back filled.
      await answer(brand(), question, 'Yes');
      expect(photoSquare(brand(), 'Take Photo').dataset.hasPhoto).toBe('false');
    },
  );

  it('asks the two customer questions under their required heading and sends the answers', async () => {
    const { sent } = await openShop();
    // The mark is the node directly before the heading's text, so the heading itself is found by
    // its exact words.
    expect(
      within(posm()).getByText('Ask the customer the following questions:').previousSibling?.textContent,
    ).toBe('* ');
    await answer(posm(), 'Does the KaVora Supervisor visit your store?', 'Yes');
    await answer(
      posm(),
      'Are you aware that there is an extra incentive if the sales target is achieved?',
      'No',
    );
    expect((await sendReport(sent))?.details).toMatchObject({
      cq_kavora_visiting: 'Yes',
      cq_awareness: 'No',
    });
  });

  it('the rules ask for the first photo of material answered present', async () => {
    const { sent } = await openShop({ realRules: true });
    // The sections whose gaps would be told earlier are answered first, mostly with No so that no
    // counts or photos are owed. Otherwise the message would name one of them and not the
    // advertising photo.
    await answerAll(section('chilled-availability'), 'No');
    await choose(section('trade-chiller'), 'Is there a Trade open chiller?', 2);
    await answerAll(section('long-life-shelf'), 'No');
    await answerAll(section('long-life-display'), 'No');
    await answerAll(posm(), 'No');
    // Comes after the blanket No, which would otherwise undo it.
    await answer(posm(), 'Is there any advertising material for Brand KaVora?', 'Yes');
    // Only the second photo is taken. It does not stand in for the first, so the report is held
    // back.
    await tapPhoto(block('posm', 'posm_kavora_available'), 'Take Photo if there is a second one');
    expect(await sendReport(sent)).toBeNull();
    expect(document.querySelector('.error-dialog-message')?.textContent).toBe(
      'Not all required fields have been filled\n\n Advertising material and customer questions: Photo of KaVora advertising material',
    );
  });
});

describe('the comments', () => {
  const comments = () => section('comments');
  // Looked up at each use, because a change of status takes the field away and draws a new one.
  const freeComment = () => within(comments()).getByLabelText('General Comments 3') as HTMLInputElement;

  it('two optional comments from the list, the empty first entry included', async () => {
    const { sent } = await openShop();
    const first = dropDown(comments(), 'General Comments 1');
    expect(shownText(first)).toBe('');
    // An untouched question and a picked empty entry both show an empty text; only the picked
    // position, null against 0, tells them apart.
    expect(pickedIndex(first)).toBeNull();
    expect(within(comments()).queryAllByText('*', { exact: false })).toEqual([]);
    // Position 0 is the empty entry. Picking it counts as an answer and is sent as an empty text,
    // whereas the untouched free comment below gets no key at all.
    await choose(comments(), 'General Comments 1', 0);
    await choose(comments(), 'General Comments 2', 2);
    expect(shownText(dropDown(comments(), 'General Comments 2'))).toBe('Customer asking for a cooler');
    const report = await sendReport(sent);
    expect(report).toMatchObject({ comment1: '', comment2: 'Customer asking for a cooler' });
    expect(report).not.toHaveProperty('comment3');
  });

  it('the free comment: plain text keyboard, stored on every change, an emptied field as the empty text', async () => {
    const { sent } = await openShop();
    expect(freeComment().inputMode).toBe('text');
    expect(freeComment().maxLength).toBe(answerTextMaxLength);
    expect(freeComment().dir).toBe('ltr');
    expect(freeComment().placeholder).toBe('General Comments');
    act(() => {
      fireEvent.change(freeComment(), { target: { value: 'Owner asked for more stock' } });
    });
    // The change event alone is enough: the text is sent without the field being left or confirmed
    // first.
    expect((await sendReport(sent))?.comment3).toBe('Owner asked for more stock');
    act(() => {
      fireEvent.change(freeComment(), { target: { value: '' } });
    });
    // An emptied field still sends its key with an empty text, unlike a field that was never
    // touched.
    expect(await sendReport(sent)).toMatchObject({ comment3: '' });
  });

  it('runs right to left under the Arabic texts', async () => {
    const { state } = await openShop();
    // The language is switched outside the form's state, so the bare setState call is needed to
    // draw the form again with the Arabic texts. The switch has to come first.
    act(() => {
      chooseLanguage(false);
      state().setState();
    });
    const field = within(comments()).getByLabelText(String(arabicMap.generalComments3)) as HTMLInputElement;
    expect(field.dir).toBe('rtl');
    expect(field.inputMode).toBe('text');
  });

  it('a new shop status clears the advertising material but keeps the comments, shown as kept', async () => {
    const { sent } = await openShop();
    await answer(posm(), 'Is there any advertising material for Brand KaVora?', 'Yes');
    await answer(posm(), 'Does the KaVora Supervisor visit your store?', 'Yes');
    await choose(comments(), 'General Comments 1', 3);
    act(() => {
      fireEvent.change(freeComment(), { target: { value: 'Expired yoghurt on the shelf' } });
    });
    // Leaves the open status and returns to it, so the assertions below look at sections drawn
    // anew.
    chooseStatus(2);
    chooseStatus(1);
    expect(within(posm()).queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(shownText(dropDown(comments(), 'General Comments 1'))).toBe(
      'Customer claiming salesman not visiting',
    );
    // What is sent is what the auditor sees.
    expect(freeComment().value).toBe('Expired yoghurt on the shelf');
    const report = await sendReport(sent);
    expect(report).toMatchObject({
      comment1: 'Customer claiming salesman not visiting',
      comment3: 'Expired yoghurt on the shelf',
    });
    // A wiped answer leaves no key behind; it is not sent as 'No'.
    expect(report?.details).not.toHaveProperty('posm_kavora_available');
    expect(report?.details).not.toHaveProperty('cq_kavora_visiting');
  });
});
