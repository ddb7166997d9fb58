/*
 * Drives the chilled products section through the rendered form and checks both what it shows and
 * what reaches the report. Each test opens a shop, answers inside product blocks found by their
 * stored key, and then reads the screen or the value that sendReport resolves to. A Yes is
 * reported as 100 and a No as 0, while a face count travels under a key of its own. The last table
 * runs with the real rules, where a gap stops the send and a dialog names it.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dialogText } from '../../app/testing/renderForm';
import {
  answer,
  answerAll,
  block,
  choose,
  dropDown,
  openShop,
  section,
  sendReport,
  shownText,
} from '../../app/testing/sectionSteps';
import { englishMap } from '../../i18n/englishMap';
import { pickedIndex, pickerEntries } from '../../ui/form/testing/picker';
import { chilledRows } from './chilledAvailability';

/**
 * A function, not a constant: the section exists only once a test has opened its shop, so it is
 * looked up at each use.
 */
const chilled = () => section('chilled-availability');

describe('the chilled availability section', () => {
  it('asks the 27 products in order under its required heading, all unanswered', async () => {
    await openShop();
    expect(chilled().querySelector('.fb-question')?.textContent).toBe(
      '* Check the availability of the following KaVora categorories in the KaVora or trade chillers',
    );
    const groups = within(chilled()).getAllByRole('radiogroup');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(
      chilledRows.map((row) => englishMap[row.textKey]),
    );
    // The comparison above follows chilledRows wherever it goes; the fixed count and the literal
    // name also catch a row lost or moved in that table.
    expect(groups).toHaveLength(27);
    expect(groups[1]?.getAttribute('aria-label')).toBe('Ka Vora Laban 2 Lit');
    expect(within(chilled()).queryAllByRole('radio', { checked: true })).toEqual([]);
    expect(within(chilled()).queryAllByRole('combobox')).toEqual([]);
  });

  it('a face count 12 then No leaves no count; a later Yes shows the list at "No Answer"', async () => {
    const { sent } = await openShop();
    const vorao = () => block('chilled-availability', 'vorao_availability');
    const faces = 'Enter number of Faces of Vorao Long Life Milk';
    await answer(vorao(), 'Vorao Long Life Milk', 'Yes');
    expect(shownText(dropDown(vorao(), faces))).toBe('No Answer');
    // "No Answer" at index 0 plus the counts 1 to 200 make 201 entries, so an index equals its
    // face count: picking 12 reports '12'.
    expect(pickerEntries(dropDown(vorao(), faces))).toHaveLength(201);
    await choose(vorao(), faces, 12);
    let report = await sendReport(sent);
    expect(report?.chilled_availability).toMatchObject({ vorao_availability: 100, vorao_faces: '12' });

    await answer(vorao(), 'Vorao Long Life Milk', 'No');
    expect(within(vorao()).queryByRole('combobox')).toBeNull();
    report = await sendReport(sent);
    expect(report?.chilled_availability).toMatchObject({ vorao_availability: 0 });
    // The key must be gone, not merely empty; toMatchObject above would let a leftover count
    // through.
    expect(report?.chilled_availability).not.toHaveProperty('vorao_faces');

    await answer(vorao(), 'Vorao Long Life Milk', 'Yes');
    expect(shownText(dropDown(vorao(), faces))).toBe('No Answer');
    // Null means nothing is picked, which the shown text alone can't tell from a picked entry 0.
    // The earlier 12 must not return.
    expect(pickedIndex(dropDown(vorao(), faces))).toBeNull();
  });

  it('each answer goes to its own stored key, whatever its text key', async () => {
    const { sent } = await openShop();
    await answerAll(chilled(), 'No');
    await answer(block('chilled-availability', 'kavora_laban_2L'), 'Ka Vora Laban 2 Lit', 'Yes');
    await answer(block('chilled-availability', 'kavora_freshmilk_29L'), 'Ka Vora Fresh Milk 2.9 Lit', 'Yes');
    await answer(block('chilled-availability', 'cremite_cookie'), 'Cremite Cookie 75 GR', 'Yes');
    await answer(block('chilled-availability', 'kavora_milk_availability'), 'KaVora UHT Milk', 'Yes');
    await choose(
      block('chilled-availability', 'kavora_milk_availability'),
      'Enter number of Faces of KaVora Long Life Milk',
      200,
    );
    const report = await sendReport(sent);
    const members = report?.chilled_availability as Record<string, unknown>;
    // No answers are 0 and drop out, leaving the Yes answers and the face count.
    const yes = Object.entries(members)
      .filter(([, v]) => v !== 0)
      .map(([k, v]) => `${k}=${v}`);
    // The order is that of the report, not of the taps: the milk was answered last yet stands
    // before the cookie.
    expect(yes).toEqual([
      'kavora_laban_2L=100',
      'kavora_freshmilk_29L=100',
      'kavora_milk_availability=100',
      'kavora_milk_faces=200',
      'cremite_cookie=100',
    ]);
    // 27 availability keys plus one face count, since only the milk with a count was answered Yes.
    expect(Object.keys(members)).toHaveLength(28);
  });

  it.each([
    [
      'an unanswered product by its question, though its stored key differs',
      async () => {
        // Answers No everywhere but one product, which is matched by its visible label because
        // that is what the dialog must name.
        for (const group of within(chilled()).getAllByRole('radiogroup')) {
          if (group.getAttribute('aria-label') === 'Ka Vora Laban 2 Lit') continue;
          await act(async () => {
            fireEvent.click(within(group).getByRole('radio', { name: 'No' }));
          });
        }
      },
      'Ka Vora Laban 2 Lit',
    ],
    [
      'a face count left at "No Answer"',
      async () => {
        await answerAll(chilled(), 'No');
        const milk = block('chilled-availability', 'kavora_milk_availability');
        await answer(milk, 'KaVora UHT Milk', 'Yes');
        await choose(milk, 'Enter number of Faces of KaVora Long Life Milk', 0);
      },
      // Named by its label, which the text table has for this key.
      'Number of Faces of KaVora Long Life Milk',
    ],
  ])('the rules name %s', async (_, fill, label) => {
    const { sent } = await openShop({ realRules: true });
    await fill();
    // With no coolers and no trade chiller brands the rules before this section pass.
    expect(await sendReport(sent)).toBeNull();
    // Exactly one dialog is expected; the "Ok" run onto the label is its button's text, so nothing
    // else may be listed after it.
    expect(dialogText()).toEqual([
      expect.stringContaining(`Not all required fields have been filled\n\n Chilled products: ${label}Ok`),
    ]);
  });
});
