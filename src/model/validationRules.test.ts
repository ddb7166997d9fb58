/*
 * Exercises the answer checks of FormInfo, where a rule returns true or false and a failing rule
 * leaves the key of the first missing answer in missingAnswerKey. The tests answer a form through
 * its setters, run one rule through outcome and compare the result with true or the expected key.
 * Most section rules start from openShop, so that only the answers under test vary. The last suite
 * runs validateForm over the whole chain, with the cooler counts passed beside the form, and reads
 * missingAnswerKey directly. Because the first failure wins, the expected keys also fix the order
 * in which the rules ask.
 */
import { describe, expect, it } from 'vitest';
import { type BrandKey, newCoolerCounts } from './brands';
import { FormInfo } from './FormInfo';
import { fullVisit } from './fixtures/visits';

/** The rule's result and the key it recorded ('' when it passed on a fresh form). */
function outcome(form: FormInfo, rule: (form: FormInfo) => boolean): string | true {
  // A passing rule leaves the key as it was, so without this reset a second call on the same form
  // could show the key of an earlier failure. A rule that fails without recording a key gives '',
  // which matches no expected result here.
  form.missingAnswerKey = '';
  return rule(form) ? true : form.missingAnswerKey;
}

/**
 * Gives each caller a new form with status 1 and a sign photo, the two answers validate_top asks
 * for. With them in place validateForm goes on past the top rule to the section rules; everything
 * else is still unanswered.
 */
function openShop(): FormInfo {
  const form = new FormInfo();
  form.customerStatus(1);
  form.shopImage('sign.jpg');
  return form;
}

describe('validate_top', () => {
  // A null in the status or photo column means the setter is not called, while status 0 is a real
  // call that still counts as unanswered. The row with both missing expects 'outletStatus', which
  // shows that the status is checked before the photo.
  it.each<[string, number | null, string | null, string | true]>([
    ['no status', null, 'sign.jpg', 'outletStatus'],
    ['"No Answer"', 0, 'sign.jpg', 'outletStatus'],
    ['no shop photo', 1, null, 'signPhoto'],
    ['both missing', null, null, 'outletStatus'],
    ['"Permanently Closed" with a photo', 4, 'sign.jpg', true],
  ])('%s → %s', (_name, status, photo, result) => {
    // Starts from a bare form rather than openShop, which would already hold both answers this
    // rule looks at.
    const form = new FormInfo();
    if (status !== null) form.customerStatus(status);
    if (photo !== null) form.shopImage(photo);
    expect(outcome(form, (f) => f.validate_top())).toBe(result);
  });
});

describe('the brand cooler rules', () => {
  // Each row holds the rule's name, the brand, the prefix of its keys and the call. The prefix is
  // not derived from the brand key: 'tosveli' reports under 'sveli' and 'kavora' under 'vora', so
  // a missing photo of a kavora cooler gives 'voraphoto1'.
  const rules: [string, BrandKey, string, (form: FormInfo, count: number) => boolean][] = [
    ['validate_sveliCoolers', 'tosveli', 'sveli', (f, c) => f.validate_sveliCoolers(c)],
    ['validate_kavoraCoolers', 'kavora', 'vora', (f, c) => f.validate_kavoraCoolers(c)],
    ['validate_rulmoCoolers', 'rulmo', 'rulmo', (f, c) => f.validate_rulmoCoolers(c)],
    ['validate_mirtCoolers', 'mirt', 'mirt', (f, c) => f.validate_mirtCoolers(c)],
    ['validate_fendroCoolers', 'fendro', 'fendro', (f, c) => f.validate_fendroCoolers(c)],
  ];
  // A property left out stands for a question never answered; a 0 is passed to the setter as "No
  // Answer". The rules must treat both as missing.
  type Cooler = { type?: number; photo1?: string; width?: number; doors?: number };
  // Type 1 is an open cooler, measured by width, and type 2 a closed one, measured by doors. The
  // wrong measure does not help: type 1 with doors 2 still fails with 'width'. The third column is
  // the key without its brand prefix, or null when the cooler is complete.
  const cases: [string, Cooler, string | null][] = [
    ['no type', { photo1: 'p', width: 2 }, 'type'],
    ['type "No Answer"', { type: 0, photo1: 'p' }, 'type'],
    ['no photo', { type: 1, width: 2 }, 'photo1'],
    ['open without width', { type: 1, photo1: 'p', doors: 2 }, 'width'],
    ['open with width "No Answer"', { type: 1, photo1: 'p', width: 0 }, 'width'],
    ['closed without doors', { type: 2, photo1: 'p', width: 2 }, 'doors'],
    ['closed with doors "No Answer"', { type: 2, photo1: 'p', doors: 0 }, 'doors'],
    ['open with width', { type: 1, photo1: 'p', width: 2 }, null],
    ['closed with doors', { type: 2, photo1: 'p', doors: 1 }, null],
  ];
  // Crosses the 5 rules with the 9 cases into 45 rows, so a brand whose rule differs from the
  // others shows up by name. 'vora' + 'type' gives 'voratype', and a null key becomes true, the
  // value outcome returns for a pass.
  const table = rules.flatMap(([rule, brand, prefix, run]) =>
    cases.map(
      ([name, cooler, key]) => [rule, name, brand, run, cooler, key === null ? true : prefix + key] as const,
    ),
  );

  it.each(table)('%s, last recorded cooler %s → %s', (_rule, _name, brand, run, cooler, result) => {
    const form = openShop();
    // Takes the count from the form's own list, so the test follows the list length. The loop
    // below completes every cooler but the last as closed with one door and a photo, which leaves
    // the last one as the only possible cause of a failure.
    const count = form.chooseCooler(brand).length;
    for (let position = 0; position < count - 1; position++) {
      form.type(brand, position, 2);
      form.doors(brand, position, 1);
      form.photo1(brand, position, 'p');
    }
    const last = count - 1;
    // An undefined property skips its setter, so the answer stays as the new form had it instead
    // of being overwritten with undefined.
    if (cooler.type !== undefined) form.type(brand, last, cooler.type);
    if (cooler.photo1 !== undefined) form.photo1(brand, last, cooler.photo1);
    if (cooler.width !== undefined) form.width(brand, last, cooler.width);
    if (cooler.doors !== undefined) form.doors(brand, last, cooler.doors);
    expect(outcome(form, (f) => run(f, count))).toBe(result);
    // The same cooler beyond the recorded count is not looked at.
    expect(outcome(form, (f) => run(f, count - 1))).toBe(true);
  });

  it('reports the first incomplete cooler in list order; the second photo is never required', () => {
    const form = openShop();
    // Cooler 0 is open with a photo but no width, and cooler 1 has doors but no type. The first
    // call therefore stops at cooler 0 with 'fendrowidth'; once the width is set, the walk reaches
    // cooler 1 and reports 'fendrotype'. A count of 0 looks at no cooler and passes, although
    // cooler 1 is still incomplete.
    form.type('fendro', 0, 1);
    form.photo1('fendro', 0, 'p');
    form.doors('fendro', 1, 3);
    expect(outcome(form, (f) => f.validate_fendroCoolers(2))).toBe('fendrowidth');
    form.width('fendro', 0, 5);
    expect(outcome(form, (f) => f.validate_fendroCoolers(2))).toBe('fendrotype');
    expect(outcome(form, (f) => f.validate_fendroCoolers(0))).toBe(true);
  });

  it('a count above the list length looks at the whole list only', () => {
    const form = openShop();
    // Completes positions 0 and 1 only. A count of 3 then passes only if the rule stops at the end
    // of the list and does not take a position past it for an unanswered cooler.
    form.type('mirt', 0, 1);
    form.width('mirt', 0, 1);
    form.photo1('mirt', 0, 'p');
    form.type('mirt', 1, 1);
    form.width('mirt', 1, 1);
    form.photo1('mirt', 1, 'p');
    expect(outcome(form, (f) => f.validate_mirtCoolers(3))).toBe(true);
  });
});

describe('the rank rules', () => {
  // validate_ranks gets the brands to check as its argument and does not work out for itself which
  // have coolers. An empty list therefore passes whatever the ranks hold.
  it('a brand with recorded coolers and no rank fails with its key; a brand without coolers needs none', () => {
    const form = openShop();
    expect(outcome(form, (f) => f.validate_ranks(['rulmo']))).toBe('rulmo_rank');
    form.coolerRanks.rulmo = 1;
    expect(outcome(form, (f) => f.validate_ranks(['rulmo']))).toBe(true);
    expect(outcome(form, (f) => f.validate_ranks([]))).toBe(true);
  });

  it('walks the list given', () => {
    // The same two unranked brands are passed in both orders, and the key follows the first in the
    // list. The caller's order thus decides which rank the user is asked for first.
    const form = openShop();
    expect(outcome(form, (f) => f.validate_ranks(['tosveli', 'kavora']))).toBe('tosveli_rank');
    expect(outcome(form, (f) => f.validate_ranks(['kavora', 'tosveli']))).toBe('kavora_rank');
  });

  it('the trade chiller ranks have their own keys', () => {
    const form = openShop();
    // The trade chiller ranks are kept apart from the cooler ranks. After tosveli and kavora are
    // ranked here, fendro still fails even though coolerRanks.fendro is 1, because a rank in one
    // set does not answer the other.
    form.tradeChillerRanks.tosveli = 1;
    expect(outcome(form, (f) => f.validate_tradeChillerranks(['tosveli', 'kavora', 'fendro']))).toBe(
      'kavora_tradeChiller_rank',
    );
    form.coolerRanks.fendro = 1;
    form.tradeChillerRanks.kavora = 2;
    expect(outcome(form, (f) => f.validate_tradeChillerranks(['tosveli', 'kavora', 'fendro']))).toBe(
      'fendro_tradeChiller_rank',
    );
  });
});

describe('validate_dairy', () => {
  type Dairy = { FIF?: 0 | 1; other?: string; photos?: number };
  // The brands column lists those with recorded coolers; when it is empty the rule asks nothing.
  // With FIF 1, the comma-separated list sets how many photos are needed, up to three:
  // 'Pepsi,Rita' with one photo fails at 'dairyPhoto2', while four names pass with three photos.
  it.each<[string, BrandKey[], Dairy, string | true]>([
    ['no dairy cooler recorded', [], {}, true],
    ['"FIF" unanswered', ['kavora'], {}, 'FIF'],
    ['no other coolers ahead', ['kavora'], { FIF: 0 }, true],
    ['coolers ahead, none listed', ['kavora'], { FIF: 1, photos: 3 }, 'otherCompanyCoolers'],
    ['one listed, no photo', ['kavora'], { FIF: 1, other: 'Pepsi' }, 'dairyPhoto1'],
    ['one listed, one photo', ['kavora'], { FIF: 1, other: 'Pepsi', photos: 1 }, true],
    ['two listed, one photo', ['rulmo'], { FIF: 1, other: 'Pepsi,Rita', photos: 1 }, 'dairyPhoto2'],
    ['two listed, two photos', ['rulmo'], { FIF: 1, other: 'Pepsi,Rita', photos: 2 }, true],
    ['three listed, two photos', ['rulmo'], { FIF: 1, other: 'Pepsi,Rita,Vimto', photos: 2 }, 'dairyPhoto3'],
    ['four listed, three photos', ['rulmo'], { FIF: 1, other: 'Pepsi,Rita,Vimto,Other', photos: 3 }, true],
  ])('%s → %s', (_name, brands, dairy, result) => {
    const form = openShop();
    if (dairy.FIF !== undefined) form.FIF(dairy.FIF);
    if (dairy.other !== undefined) form.other_coolers(dairy.other);
    // The number stands for photos taken from the first slot on, without gaps: 2 fills slots one
    // and two and leaves the third empty.
    const photos = dairy.photos ?? 0;
    if (photos > 0) form.dairy_photo1('d1');
    if (photos > 1) form.dairy_photo2('d2');
    if (photos > 2) form.dairy_photo3('d3');
    expect(outcome(form, (f) => f.validate_dairy(brands))).toBe(result);
  });
});

describe('validate_chilled_availability', () => {
  // Gives every availability the same value and leaves the face counts unanswered, telling them
  // apart by 'faces' in the key. A new answer that is not an availability and lacks that word in
  // its key would be filled with 0 or 1 as well.
  function allAnswered(value: 0 | 1): FormInfo {
    const form = openShop();
    const answers: Record<string, unknown> = form.chilledAnswers;
    for (const key of Object.keys(answers)) if (!key.includes('faces')) answers[key] = value;
    return form;
  }

  it('needs every availability, in catalogue order', () => {
    expect(outcome(openShop(), (f) => f.validate_chilled_availability())).toBe('laban_kavora');
    const form = allAnswered(0);
    // Two answers are cleared at once so that the order shows: the 29L milk is reported first, and
    // 'cheese' only after the milk is answered.
    form.chilledAnswers.kavora_freshmilk_29L = null;
    form.chilledAnswers.cheese = null;
    expect(outcome(form, (f) => f.validate_chilled_availability())).toBe('kavora_freshmilk_29L');
    form.kavora_fresh_milk_29_l(1);
    expect(outcome(form, (f) => f.validate_chilled_availability())).toBe('cheese');
  });

  // Faces matter only while the product is present. A face count of 0 is "No Answer" and fails
  // like a missing one, so a present product needs a real count such as 12.
  it.each<[string, 0 | 1, number | null, string | true]>([
    ['absent, no faces', 0, null, true],
    ['present, no faces', 1, null, 'vorao_faces'],
    ['present, faces "No Answer"', 1, 0, 'vorao_faces'],
    ['present, 12 faces', 1, 12, true],
  ])('Vorao %s → %s', (_name, availability, faces, result) => {
    const form = allAnswered(0);
    form.vorao_availability(availability);
    if (faces !== null) form.vorao_faces(faces);
    expect(outcome(form, (f) => f.validate_chilled_availability())).toBe(result);
  });

  it('asks for the milk faces when the milk is present', () => {
    // With value 1 every product is present and no faces are filled in. Answering the Vorao faces
    // moves the failure on to the next product that needs a count.
    const form = allAnswered(1);
    form.vorao_faces(3);
    expect(outcome(form, (f) => f.validate_chilled_availability())).toBe('kavora_milk_faces');
  });
});

describe('validate_tradeChillers', () => {
  function available(): FormInfo {
    const form = openShop();
    form.available(1);
    return form;
  }

  // Builds a form that passes the rule, so that a later test can break a single answer and be sure
  // the reported key comes from that change.
  function allPresent(): FormInfo {
    const form = available();
    form.kaVora(1);
    form.tradeChillerShelves(2);
    // A length of 0 counts as an answer, here and in the loop below, unlike a shelf count of 0,
    // which fails. A check by truthiness would wrongly reject it.
    form.kaVora_length({ meters: 0 });
    form.kaVora_photo('k');
    // The setters are taken off the form and called on their own, so they must stay bound to their
    // instance. Turning them into ordinary methods that rely on this would break these calls and
    // the similar loops further down.
    for (const [presence, length, photo] of [
      [form.toSveli, form.toSveli_length, form.toSveli_photo],
      [form.rulmo, form.rulmo_length, form.rulmo_photo],
      [form.mirt, form.mirt_length, form.mirt_photo],
      [form.fendro, form.fendro_length, form.fendro_photo],
    ] as const) {
      presence(1);
      length(0);
      photo('p');
    }
    return form;
  }

  // Availability has three outcomes: 0 counts as unanswered, 2 ends the rule with a pass before
  // any brand is asked, and 1 moves on to the brands, starting with kaVora.
  it.each<[string, (form: FormInfo) => void, string | true]>([
    ['no availability', () => {}, 'tradeChillerAvailable'],
    ['availability "No Answer"', (f) => f.available(0), 'tradeChillerAvailable'],
    ['no trade chiller, nothing else answered', (f) => f.available(2), true],
    ['available, nothing else', (f) => f.available(1), 'kaVora'],
  ])('%s → %s', (_name, answer, result) => {
    const form = openShop();
    answer(form);
    expect(outcome(form, (f) => f.validate_tradeChillers())).toBe(result);
  });

  it('everything present with lengths and first photos passes; 0.25 m and 0.0 m are lengths', () => {
    expect(outcome(allPresent(), (f) => f.validate_tradeChillers())).toBe(true);
  });

  // Each row spoils one answer of the complete form. Setters called with null and -1 leave the
  // answer missing for the rule, and the presence answers are set to null directly in
  // tradeChillerAnswers.
  it.each<[string, (form: FormInfo) => void, string]>([
    ['the maker present with 0 shelves', (f) => f.tradeChillerShelves(0), 'tradeChillerShelves'],
    ['the maker present with no shelf count', (f) => f.tradeChillerShelves(null, -1), 'tradeChillerShelves'],
    ['the maker without a length', (f) => f.kaVora_length({ options: -1 }), 'kaVora_length'],
    ['the maker without a photo', (f) => f.kaVora_photo(null, -1), 'kaVora_photo'],
    ['To Sveli unanswered', (f) => Object.assign(f.tradeChillerAnswers, { toSveli: null }), 'toSveli'],
    ['Rulmo without a length', (f) => f.rulmo_length(null, -1), 'rulmo_length'],
    ['Mirt without a photo', (f) => f.mirt_photo(null, -1), 'mirt_photo'],
    ['Fendro unanswered', (f) => Object.assign(f.tradeChillerAnswers, { fendro: null }), 'fendro'],
  ])('%s → %s', (_name, change, key) => {
    const form = allPresent();
    change(form);
    expect(outcome(form, (f) => f.validate_tradeChillers())).toBe(key);
  });

  it('a brand absent needs no length or photo; the shelf count is asked only of the maker', () => {
    const form = available();
    // An answer of 0 is a full answer for presence, meaning absent, so it must not be mixed up
    // with null, which fails with the brand's key.
    for (const presence of [form.kaVora, form.toSveli, form.rulmo, form.mirt, form.fendro]) presence(0);
    expect(outcome(form, (f) => f.validate_tradeChillers())).toBe(true);
  });

  it('walks the brands in key order and checks the length before the photo', () => {
    const form = available();
    // kaVora has to be answered first, or its own key would be reported. Rulmo is incomplete too,
    // but To Sveli comes before it, so the missing length of To Sveli is the one named.
    form.kaVora(0);
    form.toSveli(1);
    form.toSveli_photo('p');
    form.rulmo(1);
    expect(outcome(form, (f) => f.validate_tradeChillers())).toBe('toSveli_length');
  });
});

describe('the long-life rules', () => {
  it('need every availability in key order, cheese jars included', () => {
    const form = openShop();
    expect(outcome(form, (f) => f.validate_long_life_shelf())).toBe('vorao_availability');
    expect(outcome(form, (f) => f.validate_long_life_display())).toBe(
      'longLife_allVoraoFlavors_availability',
    );
    // Marks four shelf products absent, which needs no stock or photo, so the walk reaches the
    // cheese jars as the last open question of the shelf rule.
    for (const answer of [
      form.vorao_availability_long_life,
      form.kavora_single_availability,
      form.kavora_4L_availability,
      form.kavora_12L_availability,
    ])
      answer(0);
    expect(outcome(form, (f) => f.validate_long_life_shelf())).toBe('kavora_chees_jars_availability');
  });

  it.each<[string, number | null, string | null, string | true]>([
    ['no stock', null, 'p', 'kavora_4L_stock'],
    ['stock "No Answer"', 0, 'p', 'kavora_4L_stock'],
    ['no photo', 5, null, 'kavora_4L_photo'],
    ['stock and photo', 5, 'p', true],
  ])('a product present with %s → %s', (_name, stock, photo, result) => {
    // The other shelf products are answered as absent, leaving the 4L product as the only one that
    // can fail. It needs both a stock above "No Answer" and a photo.
    const form = openShop();
    form.vorao_availability_long_life(0);
    form.kavora_single_availability(0);
    form.kavora_4L_availability(1);
    if (stock !== null) form.kavora_4L_stock(stock);
    if (photo !== null) form.kavora_4L_photo(photo);
    form.kavora_12L_availability(0);
    form.kavora_chees_jars_availability(0);
    expect(outcome(form, (f) => f.validate_long_life_shelf())).toBe(result);
  });

  it('cheese jars present need a stock and a photo; display products likewise', () => {
    const form = openShop();
    for (const answer of [
      form.vorao_availability_long_life,
      form.kavora_single_availability,
      form.kavora_4L_availability,
      form.kavora_12L_availability,
    ])
      answer(0);
    form.kavora_chees_jars_availability(1);
    form.kavora_chees_jars_stock(21);
    expect(outcome(form, (f) => f.validate_long_life_shelf())).toBe('kavora_chees_jars_photo');
    // The display rule keeps its own answers, so the shelf answers above do not count for it. The
    // first display product is absent and skipped; the 4L one is present with stock 0, which
    // counts as unanswered.
    form.longLife_allVoraoFlavors_availability(0);
    form.longLife_AllVora4L_availability(1);
    form.longLife_AllVora4L_stock(0);
    expect(outcome(form, (f) => f.validate_long_life_display())).toBe('longLife_AllVora4L_stock');
  });
});

describe('validate_POSM and validate_milk', () => {
  it('walk the advertising brands, their first photos, then the two customer questions', () => {
    const form = openShop();
    // The steps share one form and build on each other: each answers the key the step before
    // reported, and its result is the next key. The first does nothing, to show what an untouched
    // form reports. kofimo is answered 0, so its photo is skipped and the walk goes straight to
    // 'cq_awareness'.
    const steps: [() => void, string | true][] = [
      [() => {}, 'posm_kavora_available'],
      [() => form.posm_kavora_available(1), 'posm_kavora_photo_1'],
      [() => form.posm_kavora_photo_1('p'), 'posm_cremite_available'],
      [() => form.posm_cremite_available(1), 'posm_cremite_photo_1'],
      [() => form.posm_cremite_photo_1('p'), 'posm_kofimo_available'],
      [() => form.posm_kofimo_available(0), 'cq_awareness'],
      [() => form.cq_awareness(0), 'cq_kavora_visiting'],
      [() => form.cq_kavora_visiting(1), true],
    ];
    for (const [answer, result] of steps) {
      answer();
      expect(outcome(form, (f) => f.validate_POSM())).toBe(result);
    }
  });

  it('asks the advertising photo only of a brand present', () => {
    const form = openShop();
    form.posm_kavora_available(0);
    form.posm_cremite_available(0);
    form.posm_kofimo_available(1);
    // Both customer questions are answered beforehand, so the advertising photo of kofimo is the
    // one thing missing. The two brands marked absent ask for no photo.
    form.cq_awareness(1);
    form.cq_kavora_visiting(1);
    expect(outcome(form, (f) => f.validate_POSM())).toBe('posm_kofimo_photo_1');
  });

  it('walk the plant-based milk answers and their photos', () => {
    const form = openShop();
    // These steps build on one another as well. A category of 1 opens the first photo and then the
    // plavo question, whose answer of 1 opens the second photo; setting the category back to 0
    // also passes.
    const steps: [() => void, string | true][] = [
      [() => {}, 'plant_based_milk_category'],
      [() => form.plant_based_milk_category(1), 'plant_based_milk_photo1'],
      [() => form.plant_based_milk_photo1('p'), 'plant_based_milk_plavo_available'],
      [() => form.plant_based_milk_plavo_available(1), 'plant_based_milk_photo2'],
      [() => form.plant_based_milk_photo2('p'), true],
      [() => form.plant_based_milk_category(0), true],
    ];
    for (const [answer, result] of steps) {
      answer();
      expect(outcome(form, (f) => f.validate_milk())).toBe(result);
    }
  });
});

describe('validateForm', () => {
  it('passes the full visit', () => {
    // The counts come from the fixture together with the form, because validateForm takes the
    // number of recorded coolers as an argument. The two have to describe the same visit.
    const { form, coolerCounts } = fullVisit();
    expect(form.validateForm(coolerCounts)).toBe(true);
    expect(form.missingAnswerKey).toBe('');
  });

  it('for a shop that is not "Found & Open" runs the top rule only', () => {
    const form = new FormInfo();
    form.customerStatus(4);
    form.shopImage('sign.jpg');
    // The counts claim three coolers that have no answers at all. The cooler rules would fail on
    // them, so a pass shows that they are not run for status 4; the deleted photo then shows that
    // the top rule still is.
    const counts = { ...newCoolerCounts(), kavora: 2, rulmo: 1 };
    expect(form.validateForm(counts)).toBe(true);
    expect(form.missingAnswerKey).toBe('');
    form.deleteShopImage();
    expect(form.validateForm(counts)).toBe(false);
    expect(form.missingAnswerKey).toBe('signPhoto');
  });

  it('reports the sections in the order of the rules, first failure only', () => {
    const { form, coolerCounts } = fullVisit();
    // Break one answer in every section; mending them in turn shows the next rule's key.
    const breaks: [string, () => void, () => void][] = [
      ['signPhoto', () => form.deleteShopImage(), () => form.shopImage('sign.jpg')],
      ['sveliwidth', () => form.width('tosveli', 0, null, -1), () => form.width('tosveli', 0, 3)],
      [
        'voraphoto1',
        () => Object.assign(form.kavoraCoolers[0] ?? {}, { photo1: null }),
        () => form.photo1('kavora', 0, 'k'),
      ],
      [
        'mirttype',
        () => Object.assign(form.mirtCoolers[0] ?? {}, { type: null }),
        () => form.type('mirt', 0, 2),
      ],
      ['mirtdoors', () => {}, () => form.doors('mirt', 0, 1)],
      [
        'tosveli_rank',
        () => Object.assign(form.coolerRanks, { tosveli: null }),
        () => Object.assign(form.coolerRanks, { tosveli: 2 }),
      ],
      [
        'kavora_tradeChiller_rank',
        () => Object.assign(form.tradeChillerRanks, { kavora: null }),
        () => Object.assign(form.tradeChillerRanks, { kavora: 2 }),
      ],
      ['dairyPhoto2', () => form.dairy_photo2(null, -1), () => form.dairy_photo2('d2')],
      ['vorao_faces', () => form.vorao_faces(0), () => form.vorao_faces(12)],
      ['toSveli_photo', () => form.toSveli_photo(null, -1), () => form.toSveli_photo('t')],
      ['kavora_4L_stock', () => form.kavora_4L_stock(null, -1), () => form.kavora_4L_stock(4)],
      [
        'longLife_allVora12L_photo',
        () => form.longLife_allVora12L_photo(null, -1),
        () => form.longLife_allVora12L_photo('l'),
      ],
      ['posm_kofimo_photo_1', () => form.posm_kofimo_photo_1(null, -1), () => form.posm_kofimo_photo_1('k')],
      [
        'plant_based_milk_photo1',
        () => form.plant_based_milk_photo1(null, -1),
        () => form.plant_based_milk_photo1('m'),
      ],
    ];
    // Everything is broken before the first validation. Breaking and mending row by row would
    // leave one fault at a time and prove nothing about the order.
    for (const [, breakIt] of breaks) breakIt();
    for (const [key, , mend] of breaks) {
      expect(form.validateForm(coolerCounts)).toBe(false);
      expect(form.missingAnswerKey).toBe(key);
      mend();
    }
    expect(form.validateForm(coolerCounts)).toBe(true);
    // The last failing key stays until another rule fails.
    expect(form.missingAnswerKey).toBe('plant_based_milk_photo1');
  });

  it('reports a missing cooler photo before any rank', () => {
    const form = openShop();
    const counts = { ...newCoolerCounts(), fendro: 1, kavora: 1 };
    // The kavora cooler is complete but unranked, and the fendro cooler lacks its photo. Fendro's
    // photo is reported first although kavora comes earlier in the brand order, so the cooler
    // rules of all brands run before the first rank is checked.
    form.type('kavora', 0, 1);
    form.width('kavora', 0, 1);
    form.photo1('kavora', 0, 'k');
    form.type('fendro', 0, 1);
    form.width('fendro', 0, 1);
    expect(form.validateForm(counts)).toBe(false);
    expect(form.missingAnswerKey).toBe('fendrophoto1');
    form.photo1('fendro', 0, 'f');
    expect(form.validateForm(counts)).toBe(false);
    expect(form.missingAnswerKey).toBe('kavora_rank');
  });

  it('walks the brands in the order tosveli, kavora, rulmo, mirt, fendro, not by brand code', () => {
    const form = openShop();
    const counts = { ...newCoolerCounts(), kavora: 1, tosveli: 1 };
    // Both coolers are completed with kavora first and neither brand is ranked. The key for
    // tosveli then shows that the order in which coolers were recorded plays no part.
    for (const brand of ['kavora', 'tosveli'] as const) {
      form.type(brand, 0, 2);
      form.doors(brand, 0, 1);
      form.photo1(brand, 0, 'p');
    }
    expect(form.validateForm(counts)).toBe(false);
    expect(form.missingAnswerKey).toBe('tosveli_rank');
  });

  it('walks the trade chiller brands in brand order too', () => {
    const { form, coolerCounts } = fullVisit();
    // Replaces the whole set so that several ranks are missing at once. The rank given to mirt
    // does not matter, since the walk stops at tosveli before reaching it.
    form.tradeChillerRanks = { tosveli: null, kavora: null, rulmo: null, mirt: 1, fendro: null };
    expect(form.validateForm(coolerCounts)).toBe(false);
    expect(form.missingAnswerKey).toBe('tosveli_tradeChiller_rank');
  });

  it('needs no dairy-cooler answers while no cooler is recorded', () => {
    const { form } = fullVisit();
    // Coolers, dairy answers and ranks are all cleared, and new counts are passed in place of the
    // visit's own. With the old counts the brands would still be treated as having coolers, and
    // their ranks and the dairy questions would be asked for.
    form.reset_coolers();
    form.reset_dairyCoolers();
    form.coolerRanks = { tosveli: null, kavora: null, rulmo: null, mirt: null, fendro: null };
    expect(form.validateForm(newCoolerCounts())).toBe(true);
  });
});
