/*
 * Runs eight scripted visits through the real form and checks after each step that no part of the
 * screen has gone stale. A visit pairs a function that opens the form with a list of named steps,
 * and the steps work on the screen in order, so most of them rely on what earlier ones added or
 * answered. Two helpers carry the check: one turns a form into lines of text, the other mounts a
 * second form over the same live state, reads it the same way and takes it down again. The state,
 * the dependencies and the fake platform handed out by the opening function are shared by all
 * steps of that visit.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { northOfShop, openForm, phoneAt, recordingDeps, settle } from '../../app/testing/renderForm';
import {
  answer,
  block,
  captureFormState,
  choose,
  chooseStatus,
  openShop,
  section,
  takeShopPhoto,
  tapPhoto,
} from '../../app/testing/sectionSteps';
import { AppDepsProvider } from '../../appDeps/AppDepsContext';
import type { AppDeps } from '../../appDeps/appDeps';
import { chooseLanguage } from '../../i18n/language';
import type { FakePlatform } from '../../platform/fakePlatform';
import { appState } from '../../shared/appState';
import { FormView } from './FormPage';
import type { _FormPageState } from './formPageState';

/*
 * The form draws itself in parts, each again only when a value it lists changed. A value left off
 * a part's list leaves that part stale on the screen. After every step of a visit the form on the
 * screen is compared with a form mounted afresh over the same state, which draws every part from
 * the state as it is now: the two must match element for element, attribute for attribute, and in
 * the values and checks of their fields.
 */

// Each photo square shows its own file: a stale square shows the wrong file, not just another URL.
vi.mock('../../photos/photoUrl', () => ({
  // The result depends on the path alone, so one photo gives the same text in both mounts, while
  // two different files can never look equal.
  photoUrl: async (_files: unknown, path: string) => `photo:${path}`,
  revokePhotoUrl: () => undefined,
}));

/** The ids React makes for labels, radio groups and error texts differ from one mount to the next. */
const madeId = /_r_[0-9a-z]+_|«r[0-9a-z]+»|:r[0-9a-z]+:/g;

/** The form's drawing, one line per element and text, with React's ids numbered in order of use. */
function drawing(root: Element): string[] {
  // One map serves the whole drawing, so links between elements are compared too: a label and its
  // field that share an id both show `id1`, and a label pointing at another field shows a
  // different number.
  const ids = new Map<string, string>();
  const same = (value: string) =>
    value.replace(madeId, (id) => {
      // The size is read before the new id is stored, so the first id met becomes `id1`, the
      // second `id2`; an id met again keeps its number.
      const known = ids.get(id) ?? `id${ids.size + 1}`;
      ids.set(id, known);
      return known;
    });
  const lines: string[] = [];
  // Goes depth first in document order. The indent records the depth, so an element that moved to
  // another parent differs even when its own line is unchanged.
  const walk = (node: Node, depth: number) => {
    const indent = '  '.repeat(depth);
    if (node.nodeType === Node.TEXT_NODE) {
      // Quoting keeps a text on one line and makes its spaces and line breaks visible in a
      // failure.
      lines.push(`${indent}${JSON.stringify(node.textContent)}`);
      return;
    }
    // Comment nodes draw nothing and are left out.
    if (!(node instanceof Element)) return;
    // Sorting matters because an attribute added by a later update stands after the older ones in
    // the DOM, whereas a fresh mount sets them in its own order. Only names and values should
    // count.
    const attributes = [...node.attributes]
      // A field's value and check attributes hold what it was mounted with; its properties, what it shows.
      .filter((a) => !(node instanceof HTMLInputElement && (a.name === 'value' || a.name === 'checked')))
      .map((a) => `${a.name}=${JSON.stringify(same(a.value))}`)
      .sort()
      .join(' ');
    // Read from the live properties, which follow typing and clicking; this replaces the two
    // attributes filtered out above.
    const field =
      node instanceof HTMLInputElement
        ? ` value=${JSON.stringify(node.value)}${node.checked ? ' checked' : ''}`
        : '';
    lines.push(`${indent}<${node.tagName.toLowerCase()} ${attributes}>${field}`);
    for (const child of node.childNodes) walk(child, depth + 1);
  };
  walk(root, 0);
  return lines;
}

/**
 * Without a scope this finds the first form in the document. It throws when there is none, so a
 * form that vanished fails with a clear message rather than somewhere inside the drawing.
 */
function theForm(scope: ParentNode = document): Element {
  const form = scope.querySelector('[data-testid="form"]');
  if (!form) throw new Error('no form on the screen');
  return form;
}

/** The form drawn afresh from `state`, in a root of its own, mounted only while it is read. */
async function drawnAfresh(state: _FormPageState, deps: AppDeps): Promise<string[]> {
  // Must be remembered before the second form mounts, since that mount moves the focus.
  const focused = document.activeElement;
  const container = document.body.appendChild(document.createElement('div'));
  // `FormView` takes the state it is given, so this form shows the very object behind the form on
  // the screen, not a copy. Leaving the form is not part of any visit, hence the empty `onBack`.
  const fresh = render(
    <AppDepsProvider deps={deps}>
      <FormView state={state} onBack={() => undefined} />
    </AppDepsProvider>,
    { container },
  );
  // Its photos are read before they show.
  await act(async () => undefined);
  // Two forms are in the document at this moment, so the search is limited to the new container.
  const lines = drawing(theForm(container));
  // Has to go before the next step: the steps look controls up by role and name, and `getByRole`
  // throws when two match.
  fresh.unmount();
  // Unmounting empties the container but leaves the element itself in the body.
  container.remove();
  // The fresh screen's title took the focus; the steps go on where the auditor was.
  if (focused instanceof HTMLElement && focused.isConnected) focused.focus();
  return lines;
}

/**
 * The async `act` lets React apply the updates that follow from the click, including those after a
 * resolved promise, before the form is read.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
};
/**
 * A string name must match the whole accessible name, case included. That keeps `OK`, which closes
 * the company list, apart from `Ok`, which closes a message. A missing button throws, so each
 * press also checks that the button is there.
 */
const press = (name: string) => click(screen.getByRole('button', { name }));
/**
 * A cooler block is a `section` whose `aria-label` is its title, which gives it the role `region`.
 * The title is the brand with its number within that brand, such as "Ka Vora 2".
 */
const cooler = (title: string) => screen.getByRole('region', { name: title });

/**
 * Replaces the whole value in a single change event, not key by key: typing "100234" over "100"
 * leaves "100234".
 */
async function type(field: HTMLElement, value: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field, { target: { value } });
  });
  await settle();
}
/**
 * Searches the whole screen, so it suits only names that occur once. Shelf cells repeat their
 * names in every table and need the scope that `cell` takes.
 */
const textField = (name: string) => screen.getByRole('textbox', { name });
/** A shelf cell of the table inside `scope`: shelf 1 to 6, column by its heading. */
const cell = (scope: HTMLElement, shelf: number, column: 'KaVora Products' | 'Air' | 'Foreign Products') =>
  within(scope).getByRole('textbox', { name: `Shelf${shelf} ${column}` });

async function status(index: number): Promise<void> {
  chooseStatus(index);
  await settle();
}

/**
 * Goes through the fridge type dialog as a user does. The radio is looked for inside the dialog,
 * so a control of the same name in the form behind it cannot match. The new cooler becomes the
 * last block.
 */
async function addCooler(brand: string): Promise<void> {
  await press('Add Cooler');
  await click(within(screen.getByRole('dialog')).getByRole('radio', { name: brand }));
  await press('Continue');
}

/**
 * A click toggles a checkbox, so the labels name the boxes to flip, not the final choice. In
 * `coolerRanking` Pepsi and Rita are ticked first, and passing Pepsi alone later unticks it.
 */
async function chooseCompanies(labels: readonly string[]): Promise<void> {
  await press('Companies');
  const list = screen.getByRole('dialog', { name: 'Select' });
  for (const label of labels) await click(within(list).getByRole('checkbox', { name: label }));
  await press('OK');
}

const otherCompanies =
  'Are there any soft drinks or water or malt drinks coolers before the first Dairy Cooler?';
/**
 * A function, not a stored element: the block does not exist when this module loads and may be
 * replaced between steps, so it is looked up at each use. `ranking`, `onShelf` and `jars` work the
 * same way.
 */
const maker = () => block('trade-chiller', 'kaVora');

/** A step of a visit: what the auditor does, through the screen (the state only to tell it of a new look). */
type Step = readonly [string, (state: _FormPageState, fake: FakePlatform) => Promise<void>];

const geocodes = 'Do you want to update the Geocodes?';
const nameCorrect = 'Is the name correct?';
const sticker = 'Is there a Kavora barcode sticker?';
const shelvesQuestion = 'Enter number of shelves in the cooler';
const chiller = 'Is there a Trade open chiller?';
const ranking = () => section('dairy-cooler-ranking');
/**
 * The section is needed as well as the key, because `vorao_availability` names a block here and
 * another one in `onShelf`.
 */
const chilled = (key: string) => block('chilled-availability', key);
const onShelf = () => block('long-life-shelf', 'vorao_availability');
const jars = () => block('long-life-display', 'kavora_chees_jars_availability');
const plantMilk = 'Does the store have plant based milk like soya, almond or coconut milk?';

/**
 * Answers that open further fields are also reversed, so a part is checked both when it must show
 * more and when it must drop what it showed.
 */
const shopCorrections: readonly Step[] = [
  ['the geocodes are to be updated', () => answer(section('update-coordinates'), geocodes, 'Yes')],
  ['the latitude is typed', () => type(textField('Latitude'), '24.7140')],
  ['the longitude is typed', () => type(textField('Longitude'), '46.6760')],
  ['the geocodes are kept after all', () => answer(section('update-coordinates'), geocodes, 'No')],
  ['the name is not correct', () => answer(section('update-name'), nameCorrect, 'No')],
  ['its first word is chosen', () => choose(section('update-name'), 'Word 1', 2)],
  ['its second word is typed', () => type(textField('Word 2'), 'Al Noor')],
  ['the name is correct after all', () => answer(section('update-name'), nameCorrect, 'Yes')],
  ['the name is not correct again', () => answer(section('update-name'), nameCorrect, 'No')],
  ['there is a barcode sticker', () => answer(section('barcode'), sticker, 'Yes')],
  ["a number not the shop's is typed", () => type(textField('Manual'), '100')],
  ["the shop's number is typed", () => type(textField('Manual'), '100234')],
  ['the sticker is not there after all', () => answer(section('barcode'), sticker, 'No')],
  ['the sticker is there again', () => answer(section('barcode'), sticker, 'Yes')],
];

/**
 * The brands are interleaved on purpose of the lookup: at position 3 stands "Ka Vora 2", which is
 * entry 1 of its brand, while "To Sveli 1" at position 2 is entry 0 of its own. Type 1 brings the
 * width question and type 2 swaps it for the doors question.
 */
const dairyCoolers: readonly Step[] = [
  ['a Ka Vora cooler is added', () => addCooler('Ka Vora')],
  ['a To Sveli cooler is added', () => addCooler('To Sveli')],
  ['a second Ka Vora cooler is added', () => addCooler('Ka Vora')],
  ['the first cooler is open', () => choose(cooler('Ka Vora 1'), 'Type', 1)],
  ['its width is chosen', () => choose(cooler('Ka Vora 1'), 'Enter Cooler Width', 2)],
  ['it is closed with doors after all', () => choose(cooler('Ka Vora 1'), 'Type', 2)],
  ['its doors are counted', () => choose(cooler('Ka Vora 1'), 'Enter Number of Doors', 3)],
  ['its photo is taken', () => tapPhoto(cooler('Ka Vora 1'), 'Take Photo of the Cooler')],
  ['it has three shelves', () => choose(cooler('Ka Vora 1'), shelvesQuestion, 3)],
  ['a shelf cell is typed', () => type(cell(cooler('Ka Vora 1'), 1, 'KaVora Products'), '60')],
  ['the next cell of the shelf', () => type(cell(cooler('Ka Vora 1'), 1, 'Air'), '40')],
  [
    'a share over the shelf is refused',
    async () => {
      // The shelf already holds 60 + 40 = 100, so 5 more would make 105.
      await type(cell(cooler('Ka Vora 1'), 1, 'Foreign Products'), '5');
      // Closes the message of the refusal; without such a message there is no button to press and
      // the step fails.
      await press('Ok');
    },
  ],
  ['the second shelf', () => type(cell(cooler('Ka Vora 1'), 2, 'Foreign Products'), '100')],
  ['it has two shelves after all', () => choose(cooler('Ka Vora 1'), shelvesQuestion, 2)],
  ['the To Sveli cooler is open', () => choose(cooler('To Sveli 1'), 'Type', 1)],
  ['the second Ka Vora cooler has one shelf', () => choose(cooler('Ka Vora 2'), shelvesQuestion, 1)],
  ['its shelf is typed', () => type(cell(cooler('Ka Vora 2'), 1, 'Air'), '30')],
];

/**
 * Only the last cooler has a delete button, so the deletions must run from the end: "Ka Vora 2",
 * then "Rulmo 1" once it has been added and ranked, then "To Sveli 1". "Ka Vora 1" remains for the
 * questions on other companies.
 */
const coolerRanking: readonly Step[] = [
  [
    'three coolers of two brands',
    async () => {
      await addCooler('Ka Vora');
      await addCooler('To Sveli');
      await addCooler('Ka Vora');
    },
  ],
  ['Ka Vora ranks first', () => choose(ranking(), 'Ka Vora', 0)],
  ['To Sveli ranks second', () => choose(ranking(), 'To Sveli', 1)],
  ['the last cooler is deleted', () => press('Delete Ka Vora 2')],
  ['a Rulmo cooler is added', () => addCooler('Rulmo')],
  ['Rulmo ranks third', () => choose(ranking(), 'Rulmo', 2)],
  ['Rulmo is deleted again', () => press('Delete Rulmo 1')],
  ['the To Sveli cooler is deleted', () => press('Delete To Sveli 1')],
  ['other companies have coolers', () => answer(ranking(), otherCompanies, 'Yes')],
  ['two companies are listed', () => chooseCompanies(['Pepsi', 'Rita'])],
  ['the first photo of them', () => tapPhoto(ranking(), 'First Photo')],
  ['one of them is taken off the list', () => chooseCompanies(['Pepsi'])],
  ['no other companies after all', () => answer(ranking(), otherCompanies, 'No')],
];

/**
 * Some choices wipe or hide what earlier steps entered, such as choosing the chiller a second
 * time, so the order of these steps decides what is on the screen for the next one.
 */
const tradeChiller: readonly Step[] = [
  ['there is a trade chiller', () => choose(section('trade-chiller'), chiller, 1)],
  ['Ka Vora is in it', () => answer(maker(), 'Ka Vora', 'Yes')],
  ['its meters', () => choose(maker(), 'Meters', 2)],
  ['its centimeters', () => choose(maker(), 'Centimeters', 3)],
  ['its shelves', () => choose(maker(), shelvesQuestion, 2)],
  ['a chiller shelf cell', () => type(cell(maker(), 1, 'KaVora Products'), '70')],
  ['the rest of that shelf', () => type(cell(maker(), 1, 'Foreign Products'), '30')],
  [
    'a chiller share over the shelf is refused',
    async () => {
      // Here 70 + 30 already fill the shelf, and 5 of air would bring it to 105.
      await type(cell(maker(), 1, 'Air'), '5');
      await press('Ok');
    },
  ],
  ['the second shelf of the chiller', () => type(cell(maker(), 2, 'Air'), '10')],
  ['one shelf after all', () => choose(maker(), shelvesQuestion, 1)],
  ["the maker's photo", () => tapPhoto(maker(), 'Take Photo')],
  ['Mirt is in it', () => answer(block('trade-chiller', 'mirt'), 'Mirt', 'Yes')],
  ["Mirt's base shelf", () => choose(block('trade-chiller', 'mirt'), 'Length of base shelf', 1)],
  ['Mirt ranks first in the chiller', () => choose(section('trade-chiller-ranking'), 'Mirt', 0)],
  ['Ka Vora ranks second in the chiller', () => choose(section('trade-chiller-ranking'), 'Ka Vora', 1)],
  ['Ka Vora is not in the chiller after all', () => answer(maker(), 'Ka Vora', 'No')],
  ['Ka Vora is in it again', () => answer(maker(), 'Ka Vora', 'Yes')],
  ['the chiller is chosen again, which starts it afresh', () => choose(section('trade-chiller'), chiller, 1)],
  ['Fendro is in the chiller', () => answer(block('trade-chiller', 'fendro'), 'Fendro', 'Yes')],
  ['there is no trade chiller after all', () => choose(section('trade-chiller'), chiller, 2)],
];

/**
 * Details such as faces, stock or photos can be given only while the answer above them is "Yes",
 * so each of those steps follows its answer and comes before the "No" that takes it back.
 */
const laterSections: readonly Step[] = [
  ['a chilled product is there', () => answer(chilled('laban_kavora'), 'Any KaVora Laban', 'Yes')],
  ['Vorao milk is there', () => answer(chilled('vorao_availability'), 'Vorao Long Life Milk', 'Yes')],
  [
    'its faces are counted',
    () => choose(chilled('vorao_availability'), 'Enter number of Faces of Vorao Long Life Milk', 5),
  ],
  [
    'Vorao milk is not there after all',
    () => answer(chilled('vorao_availability'), 'Vorao Long Life Milk', 'No'),
  ],
  ['a long-life product on the shelf', () => answer(onShelf(), 'All Vorao Flavors 18x200 ML', 'Yes')],
  ['its stock', () => choose(onShelf(), 'Enter Stock in Cartons', 4)],
  ['its photo', () => tapPhoto(onShelf(), 'Take Photo')],
  ['it is not on the shelf after all', () => answer(onShelf(), 'All Vorao Flavors 18x200 ML', 'No')],
  ['cheese jars on display', () => answer(jars(), 'Are KaVora Cheese Jars available?', 'Yes')],
  ['their count', () => choose(jars(), 'count the number of Jars in pieces', 21)],
  ['plant-based milk', () => answer(section('plant-based-milk'), plantMilk, 'Yes')],
  ['its photo is taken', () => tapPhoto(section('plant-based-milk'), 'Take Photo')],
  [
    'Plavo is there',
    () => answer(section('plant-based-milk'), 'Is Plavo plant based milk available ?', 'Yes'),
  ],
  ['no plant-based milk after all', () => answer(section('plant-based-milk'), plantMilk, 'No')],
  [
    'advertising material for Kofimo',
    () => answer(section('posm'), 'Is there any advertising material for Kofimo?', 'Yes'),
  ],
  ['its first photo', () => tapPhoto(block('posm', 'posm_kofimo_available'), 'Take Photo')],
  [
    'none for Kofimo after all',
    () => answer(section('posm'), 'Is there any advertising material for Kofimo?', 'No'),
  ],
  [
    'the supervisor visits',
    () => answer(section('posm'), 'Does the KaVora Supervisor visit your store?', 'Yes'),
  ],
  ['a comment from the list', () => choose(section('comments'), 'General Comments 1', 2)],
  ['another comment', () => choose(section('comments'), 'General Comments 2', 3)],
  ['a comment of their own', () => type(textField('General Comments 3'), 'Owner asked for more stock')],
];

/**
 * The first three steps fill tables, choices and text fields, so that the changes of language,
 * width and status meet a form with content in many parts.
 */
const lookAndStatus: readonly Step[] = [
  [
    'a Ka Vora cooler with a shelf',
    async () => {
      await addCooler('Ka Vora');
      await choose(cooler('Ka Vora 1'), shelvesQuestion, 1);
      await type(cell(cooler('Ka Vora 1'), 1, 'Air'), '20');
    },
  ],
  [
    'a trade chiller with Ka Vora in it',
    async () => {
      await choose(section('trade-chiller'), chiller, 1);
      await answer(maker(), 'Ka Vora', 'Yes');
      await choose(maker(), shelvesQuestion, 1);
      await type(cell(maker(), 1, 'KaVora Products'), '50');
    },
  ],
  [
    'the name and the comments',
    async () => {
      await answer(section('update-name'), nameCorrect, 'No');
      await type(textField('Word 2'), 'Al Noor');
      await answer(section('plant-based-milk'), plantMilk, 'Yes');
      await type(textField('General Comments 3'), 'Owner asked for more stock');
    },
  ],
  [
    'the screen turns Arabic',
    async (state) => {
      // The language lives outside the form's state, so `setState` is called after the change to
      // have the form draw again. A part that leaves the language off its list would keep its
      // English texts.
      act(() => {
        chooseLanguage(false);
        state.setState();
      });
      await settle();
    },
  ],
  [
    'the screen turns English again',
    async (state) => {
      // Needed for the later steps as well, which find their controls by English names.
      act(() => {
        chooseLanguage(true);
        state.setState();
      });
      await settle();
    },
  ],
  [
    'the screen gets narrower',
    async (state) => {
      act(() => {
        // Sizes are worked out from this shared value: at 360 a cooler block is 0.95 × 360 = 342
        // wide and the add button 0.15 × 360 = 54.
        appState.screenWidth = 360;
        state.setState();
      });
      await settle();
    },
  ],
  ['the shop is found closed', () => status(3)],
  ['the shop is found open again', () => status(1)],
  ['a cooler after the new status', () => addCooler('Mirt')],
  ['a trade chiller after the new status', () => choose(section('trade-chiller'), chiller, 1)],
  ['Ka Vora in it after the new status', () => answer(maker(), 'Ka Vora', 'Yes')],
  [
    'its shelf after the new status',
    async () => {
      await choose(maker(), shelvesQuestion, 1);
      await type(cell(maker(), 1, 'Air'), '25');
    },
  ],
];

const shopNotOpen: readonly Step[] = [
  ['the shop is found closed', () => status(3)],
  ['its photo is taken', () => takeShopPhoto()],
  [
    'the photo is taken again a few meters away',
    async (_, fake) => {
      // `phoneAt` returns a function that is applied to the platform, the same kind of value
      // `openForm` takes when a visit starts.
      phoneAt(8)(fake);
      await takeShopPhoto();
    },
  ],
  [
    'a photo at a mocked position is refused',
    async (_, fake) => {
      // Replaces the list of positions with a single one marked as mocked. It stays in force until
      // `phoneAt(4)` puts the phone somewhere else.
      fake.location.state.positions = [{ ...northOfShop(12), isMocked: true }];
      await takeShopPhoto();
      await press('Ok');
    },
  ],
  ['the shop has moved', () => status(2)],
  [
    'the photo at a real position',
    async (_, fake) => {
      phoneAt(4)(fake);
      await takeShopPhoto();
    },
  ],
];

/** A visit answered in most of its sections, then left when the app is killed. */
const beforeTheKill: readonly Step[] = [
  [
    'the name',
    async () => {
      await answer(section('update-name'), nameCorrect, 'No');
      await type(textField('Word 2'), 'Al Noor');
    },
  ],
  [
    'a Ka Vora cooler with two shelves',
    async () => {
      await addCooler('Ka Vora');
      await choose(cooler('Ka Vora 1'), shelvesQuestion, 2);
      await type(cell(cooler('Ka Vora 1'), 1, 'KaVora Products'), '55');
      await type(cell(cooler('Ka Vora 1'), 2, 'Air'), '45');
    },
  ],
  [
    'an open To Sveli cooler',
    async () => {
      await addCooler('To Sveli');
      // Must come before the width, which is asked only of type 1.
      await choose(cooler('To Sveli 1'), 'Type', 1);
      await choose(cooler('To Sveli 1'), 'Enter Cooler Width', 1);
    },
  ],
  [
    'the ranking and the other companies',
    async () => {
      await choose(ranking(), 'To Sveli', 0);
      await answer(ranking(), otherCompanies, 'Yes');
      await chooseCompanies(['Pepsi']);
      await tapPhoto(ranking(), 'First Photo');
    },
  ],
  [
    'the trade chiller',
    async () => {
      await choose(section('trade-chiller'), chiller, 1);
      await answer(maker(), 'Ka Vora', 'Yes');
      await choose(maker(), 'Meters', 1);
      await choose(maker(), shelvesQuestion, 1);
      await type(cell(maker(), 1, 'Foreign Products'), '35');
      await answer(block('trade-chiller', 'mirt'), 'Mirt', 'Yes');
    },
  ],
  [
    'the later sections',
    async () => {
      await answer(chilled('vorao_availability'), 'Vorao Long Life Milk', 'Yes');
      await choose(chilled('vorao_availability'), 'Enter number of Faces of Vorao Long Life Milk', 5);
      await answer(section('plant-based-milk'), plantMilk, 'Yes');
      await tapPhoto(section('plant-based-milk'), 'Take Photo');
      await answer(section('posm'), 'Is there any advertising material for Kofimo?', 'Yes');
      await choose(section('comments'), 'General Comments 1', 2);
      await type(textField('General Comments 3'), 'Owner asked for more stock');
    },
  ],
];

/** The form opened again after the app was killed in the middle of a visit, from the visit's draft. */
async function resumedVisit() {
  // The opening function's dependencies are kept for the second form, which is how it can find the
  // draft the first one left.
  const first = await openShop();
  for (const [, take] of beforeTheKill) await take(first.state(), first.form.fake);
  await settle();
  // Waits for the draft to be written before the first form is torn down, so that what the second
  // form restores includes the last step.
  await first.state().draft?.flush();
  // Unmounts the first form, leaving the second as the only one on the screen.
  cleanup();
  // The screen's state is recorded again when the new form appears.
  const form = openForm(first.recorded.deps, phoneAt(3));
  await settle();
  // `first.state` is handed on as a function, not called: each call reads the state recorded last,
  // which is now the new form's. The platform comes from the new form too, as the old one belongs
  // to the form that is gone.
  return { state: first.state, recorded: first.recorded, form };
}

/**
 * The typed shares complete restored ones: 55 + 45 = 100 on the cooler's first shelf and 35 + 65 =
 * 100 on the chiller's. The delete button belongs to "To Sveli 1" because it was added last before
 * the kill.
 */
const resumed: readonly Step[] = [
  ["the restored cooler's shelf is typed on", () => type(cell(cooler('Ka Vora 1'), 1, 'Air'), '45')],
  ['its shelves are counted again', () => choose(cooler('Ka Vora 1'), shelvesQuestion, 1)],
  ["the restored chiller's shelf is typed on", () => type(cell(maker(), 1, 'KaVora Products'), '65')],
  [
    'the comment is typed on',
    () => type(textField('General Comments 3'), 'Owner asked for more stock today'),
  ],
  ['the last cooler is deleted', () => press('Delete To Sveli 1')],
  ['the shop is found closed', () => status(3)],
  ['the shop is found open again', () => status(1)],
];

/** The form of the test shop, with no status chosen yet. */
async function openWithoutStatus() {
  const recorded = recordingDeps();
  // Set up before the form opens, so that the state is caught when the screen first appears.
  const stateRef = captureFormState();
  const form = openForm(recorded.deps, phoneAt(3));
  await settle();
  // Reads the reference at every call instead of once, and throws while nothing has been recorded.
  const state = () => {
    if (!stateRef.current) throw new Error('the form screen did not appear');
    return stateRef.current;
  };
  return { state, recorded, form };
}

describe('the form drawn part by part', () => {
  it.each([
    ['a shop not found open', openWithoutStatus, shopNotOpen],
    ["the shop's corrections", openShop, shopCorrections],
    ['the dairy coolers', openShop, dairyCoolers],
    ["the coolers' ranking and the other companies", openShop, coolerRanking],
    ['the trade chiller', openShop, tradeChiller],
    ['the later sections', openShop, laterSections],
    ['a new language, a new screen size and a new status', openShop, lookAndStatus],
    ['a visit resumed from its draft', resumedVisit, resumed],
  ] as const)('shows what the form drawn afresh shows, step by step through %s', async (_, start, steps) => {
    // Called inside the test, so each row of the table opens a visit of its own.
    const { state, recorded, form } = await start();
    // Compared once before any step, so a difference present from the start is not blamed on the
    // first step.
    expect(drawing(theForm()), 'the form opened').toEqual(await drawnAfresh(state(), recorded.deps));
    for (const [step, take] of steps) {
      // The state is asked for again at each step rather than kept from the start.
      await take(state(), form.fake);
      // Taken before the second form mounts, so nothing that mount does to the shared document can
      // enter this drawing.
      const onScreen = drawing(theForm());
      // The step's name is the message, so a failure tells after which action a part was left
      // stale.
      expect(onScreen, step).toEqual(await drawnAfresh(state(), recorded.deps));
    }
  });
});
