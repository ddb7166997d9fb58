/*
 * Every answer the section rules can find missing, for the tests of what names it and where the
 * form asks it: a visit with every question asked and answered, and each answer taken away in turn.
 */
import { brandOrder, type CoolerCounts } from '../brands';
import type { FormInfo } from '../FormInfo';
import { fullVisit } from '../fixtures/visits';
import { type MissingAnswer, validateForm } from '../validationRules';

/** Entries of the answer maps that no rule reads and no message names. */
export const neverNamed = new Set(['first', 'second', 'third', 'fourth', 'fifth', 'available', 'shelves']);

/** A visit with every question asked and answered present: the most coolers, every product, every brand. */
export function everythingPresent(): { form: FormInfo; counts: CoolerCounts } {
  const { form } = fullVisit();
  const counts: CoolerCounts = { tosveli: 5, kavora: 3, rulmo: 3, mirt: 2, fendro: 2 };
  for (const [rank, brand] of brandOrder.entries()) {
    for (const cooler of form.chooseCooler(brand).slice(0, counts[brand])) {
      Object.assign(cooler, { type: 1, photo1: '/p.jpg', width: 1, doors: 1 });
    }
    form.coolerRanks[brand] = rank + 1;
    form.tradeChillerRanks[brand] = rank + 1;
  }
  Object.assign(form.dairyCoolerAnswers, {
    FIF: 1,
    other_coolers: 'Pepsi,Rita,Vimto',
    photo1: '/p.jpg',
    photo2: '/p.jpg',
    photo3: '/p.jpg',
  });
  const present = (answers: Record<string, unknown>) => {
    for (const key of Object.keys(answers)) {
      if (neverNamed.has(key)) continue;
      answers[key] = key.includes('photo') ? '/p.jpg' : key.includes('length') ? 1.5 : 1;
    }
  };
  for (const answers of [
    form.chilledAnswers,
    form.tradeChillerAnswers,
    form.longLifeShelfAnswers,
    form.longLifeDisplayAnswers,
    form.posmAnswers,
    form.milkAnswers,
  ]) {
    present(answers);
  }
  return { form, counts };
}

/** What the rules report when one answer of a whole visit is taken away. */
export function missingWithout(change: (form: FormInfo) => void): MissingAnswer {
  const { form, counts } = everythingPresent();
  change(form);
  if (validateForm(form, counts)) throw new Error('the visit is whole without the answer');
  if (!form.missingAnswer) throw new Error('the rule named no place');
  return form.missingAnswer;
}

/** Every answer the rules can find missing, each taken away from a whole visit in turn. */
export function everyMissingAnswer(): MissingAnswer[] {
  const { form: whole, counts } = everythingPresent();
  if (!validateForm(whole, counts)) throw new Error('the whole visit is not whole');
  const changes: ((form: FormInfo) => void)[] = [
    (f) => {
      f.topAnswers.signPhoto = null;
    },
    (f) => {
      f.tradeChillerAnswers.available = null;
    },
    (f) => {
      f.tradeChillerAnswers.shelves = null;
    },
  ];
  for (const brand of brandOrder) {
    for (let position = 0; position < counts[brand]; position++) {
      const cooler = (f: FormInfo) => f.chooseCooler(brand)[position] as Record<string, unknown>;
      for (const question of ['type', 'photo1', 'width']) {
        changes.push((f) => {
          cooler(f)[question] = null;
        });
      }
      changes.push((f) => {
        Object.assign(cooler(f), { type: 2, doors: null });
      });
    }
    changes.push((f) => {
      f.coolerRanks[brand] = null;
    });
    changes.push((f) => {
      f.tradeChillerRanks[brand] = null;
    });
  }
  const maps = [
    'dairyCoolerAnswers',
    'chilledAnswers',
    'tradeChillerAnswers',
    'longLifeShelfAnswers',
    'longLifeDisplayAnswers',
    'posmAnswers',
    'milkAnswers',
  ] as const;
  for (const map of maps) {
    for (const key of Object.keys(whole[map])) {
      if (neverNamed.has(key) || key === 'kaVora_photo2' || /photo_[23]$/.test(key)) continue;
      changes.push((f) => {
        (f[map] as Record<string, unknown>)[key] = null;
      });
    }
  }
  return changes.map(missingWithout);
}
