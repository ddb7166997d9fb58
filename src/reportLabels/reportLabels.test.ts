/*
 * Checks the label tables against report documents and the helpers that turn stored answers into
 * text. One group walks the fields of `reportSections` and asks for a real label in both
 * languages. Another flattens sample documents into member paths and compares them with the paths
 * the sections and `serverMembers` cover, so a member added to a sample without a label fails by
 * its path. The rest pin single readings, including the fallbacks for unknown input.
 */
import { describe, expect, it } from 'vitest';
import foundOpenEmpty from '../model/fixtures/foundOpenEmpty.report.json';
import fullVisit from '../model/fixtures/fullVisit.report.json';
import notFound from '../model/fixtures/notFound.report.json';
import {
  elementName,
  fieldLabel,
  itemIn,
  type Language,
  reportSections,
  serverMembers,
  valueText,
} from './reportLabels';

const arabicScript = /[\u0600-\u06FF]/;
const fields = reportSections.flatMap((section) => section.parts.flatMap((part) => part.fields));

/** Every member path of a document ("details.sign_photo", "long_life_shelf[].stock"). */
function memberPaths(value: unknown, prefix = ''): string[] {
  // Elements share one `[]` path whatever their index, and an empty array yields no path, so its
  // element members go unchecked in that document.
  if (Array.isArray(value)) return value.flatMap((element) => memberPaths(element, `${prefix}[]`));
  if (typeof value !== 'object' || value === null) return [prefix];
  return Object.entries(value).flatMap(([key, member]) =>
    memberPaths(member, prefix ? `${prefix}.${key}` : key),
  );
}

/** The member paths the sections label, and those the server shows as report columns. */
function labelledPaths(): Set<string> {
  const paths = new Set<string>([...serverMembers.details.map((member) => `details.${member}`)]);
  for (const part of reportSections.flatMap((section) => section.parts)) {
    const sources =
      'arrays' in part.source ? part.source.arrays.map(({ array }) => `${array}[]`) : [part.source.object];
    // A null source is the document itself, so its members stand bare; otherwise
    // `long_life_shelf[]` and `stock` give `long_life_shelf[].stock`.
    for (const source of sources) {
      for (const { member } of part.fields) paths.add(source === null ? member : `${source}.${member}`);
      if (source?.endsWith('[]'))
        for (const member of serverMembers.element) paths.add(`${source}.${member}`);
    }
  }
  return paths;
}

describe('report labels', () => {
  it.each(['english', 'arabic'] as const)(
    'name every answer of the form in %s, none by its bare key',
    (language) => {
      for (const { member, label } of fields) {
        const text = fieldLabel(language, label);
        expect(text, member).not.toBe(typeof label === 'string' ? label : label.own);
        // Differing from the key is not enough here: an own text not yet translated comes back in
        // English. One Arabic letter satisfies the pattern.
        if (language === 'arabic') expect(text, member).toMatch(arabicScript);
      }
    },
  );

  it.each([
    ['a full visit', fullVisit],
    ['a shop found open with nothing answered', foundOpenEmpty],
    ['a shop not found', notFound],
  ])('label every member of the document the app sends for %s', (_case, document) => {
    const labelled = labelledPaths();
    // The two ids are put into `details` so that `serverMembers.details` is exercised too. The
    // check runs one way: a label whose member is absent from the document passes.
    const unlabelled = memberPaths({
      ...document,
      details: { ...document.details, customer_id: 1, auditor_id: 7 },
    }).filter((path) => !labelled.has(path));
    expect(unlabelled).toEqual([]);
  });

  it.each<[Language, string, string, string]>([
    ['arabic', 'statusQuestionItems', 'Found & Open', 'موجود ومفتوح'],
    ['english', 'statusQuestionItems', 'Found & Open', 'Found & Open'],
    ['arabic', 'yesNoQuestionItems', 'No', 'كلا'],
    ['arabic', 'statusQuestionItems', 'Closed for good', 'Closed for good'],
    ['arabic', 'no such list', 'Yes', 'Yes'],
  ])('read an item in %s from its English text: %s "%s"', (language, list, english, expected) => {
    expect(itemIn(language, list, english)).toBe(expected);
  });

  // A share of 55 is neither 0 nor 100, so it falls through to the plain number.
  it.each<[Language, Parameters<typeof valueText>[1], unknown, string]>([
    ['arabic', 'flag', true, 'نعم'],
    ['english', 'share', 0, 'No'],
    ['english', 'share', 55, '55'],
    ['arabic', 'oneZero', 1, 'نعم'],
    ['arabic', 'brand', 'kavora', 'كافورا'],
    ['english', 'brand', 'unknown_brand', 'unknown_brand'],
    ['english', 'text', 2.5, '2.5'],
    ['english', 'text', { nested: 1 }, '{"nested":1}'],
  ])('read a value in %s as %s: %s', (language, kind, stored, expected) => {
    expect(valueText(language, kind, stored)).toBe(expected);
  });

  it('name coolers by brand and number, long-life elements by product', () => {
    // The number counts from 1, so product 1 reads index 0; 7 with no products finds nothing and
    // shows as itself.
    expect(elementName('english', { brand: 'tosveli' }, 2)).toBe('To Sveli 2');
    expect(elementName('english', { products: ['kavora_single_availability'] }, 1)).toBe('All KaVora 1 L');
    expect(elementName('english', { products: [] }, 7)).toBe('7');
  });
});
