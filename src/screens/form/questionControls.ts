import type { FormSection, MissingAnswer } from '../../model/validationRules';

/*
 * The control on the form that asks a given answer, so that a message naming the answer can send the
 * focus there once it is closed. The sections mark each control with the answer it asks
 * (`data-asks`); a dairy cooler's controls are marked by their question inside the cooler's block
 * (`data-cooler`), since every cooler asks the same ones.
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
