import { text } from '../../i18n/texts';
import type { KavoraShelvesProblem } from '../../model/shelfTotals';
import type { FormSection, MissingAnswer } from '../../model/validationRules';
import { shelfLabel } from '../../ui/tableShelves/ShelfCell';

/*
 * The control on the form that asks a given answer, so that a message naming the answer (a missing
 * answer, a field the screen's checks refuse, a shelf off 100) can send the focus there once it is
 * closed. The sections mark each control with the answer it asks (`data-asks`); a dairy cooler's
 * controls are marked by their question inside the cooler's block (`data-cooler`), since every
 * cooler asks the same ones; text fields go by their name, shelf cells by their label.
 */

/** The `data-section` of each section the messages name. */
const sectionElements: Readonly<Record<FormSection, string>> = {
  sectionStatus: 'status',
  sectionCoordinates: 'update-coordinates',
  sectionName: 'update-name',
  sectionBarcode: 'barcode',
  sectionDairyCoolers: 'dairy-coolers',
  sectionCoolerRanking: 'dairy-cooler-ranking',
  sectionChilled: 'chilled-availability',
  sectionTradeChiller: 'trade-chiller',
  sectionTradeChillerRanking: 'trade-chiller-ranking',
  sectionLongLifeShelf: 'long-life-shelf',
  sectionLongLifeDisplay: 'long-life-display',
  sectionPlantBasedMilk: 'plant-based-milk',
  sectionPosm: 'posm',
  sectionComments: 'comments',
};

function sectionElement(root: ParentNode, section: FormSection): Element | null {
  return root.querySelector(`[data-section="${sectionElements[section]}"]`);
}

/** What the focus goes to for a control: a Yes/No question at its chosen radio, or its first. */
function focusable(control: HTMLElement): HTMLElement {
  if (control.getAttribute('role') !== 'radiogroup') return control;
  return (
    control.querySelector<HTMLElement>('input:checked') ??
    control.querySelector<HTMLElement>('input') ??
    control
  );
}

/** The control that asks the missing answer, on the form under `root`; null when it is not shown. */
export function missingAnswerControl(
  missing: MissingAnswer,
  root: ParentNode = document,
): HTMLElement | null {
  const section = sectionElement(root, missing.section);
  const { cooler } = missing;
  const scope = cooler ? section?.querySelector(`[data-cooler="${cooler.brand}-${cooler.number}"]`) : section;
  const asks = cooler ? cooler.question : missing.key;
  const control = scope?.querySelector<HTMLElement>(`[data-asks="${asks}"]`);
  return control ? focusable(control) : null;
}

/** The text field of the section named `name` (`correctedLatitude`, `barcodeNumber`, …). */
export function fieldControl(
  section: FormSection,
  name: string,
  root: ParentNode = document,
): HTMLElement | null {
  return sectionElement(root, section)?.querySelector<HTMLElement>(`input[name="${name}"]`) ?? null;
}

/** The first cell (the maker's share) of a shelf of a table: a Kavora cooler's (1 to 3), or the trade chiller's. */
function shelfCell(table: Element | null | undefined, shelf: number): HTMLElement | null {
  const label = `${shelfLabel(shelf)} ${text('kavoraProducts')}`;
  return table?.querySelector<HTMLElement>(`input[aria-label="${label}"]`) ?? null;
}

/** Where a Kavora cooler's shelves are wrong: its shelf count when it has none, else the shelf off 100. */
export function kavoraShelvesControl(
  cooler: number,
  problem: KavoraShelvesProblem,
  root: ParentNode = document,
): HTMLElement | null {
  const block = sectionElement(root, 'sectionDairyCoolers')?.querySelector(
    `[data-cooler="kavora-${cooler}"]`,
  );
  if (problem === 'noShelves') return block?.querySelector<HTMLElement>('[data-asks="shelves"]') ?? null;
  return shelfCell(block, problem.shelf);
}

/** The trade chiller's shelf that is off 100. */
export function tradeChillerShelfControl(shelf: number, root: ParentNode = document): HTMLElement | null {
  return shelfCell(sectionElement(root, 'sectionTradeChiller'), shelf);
}
