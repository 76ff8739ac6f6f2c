/*
 * Pins how a genes text becomes gene entries: one case shows trimming and the filling of absent
 * texts, the table lists inputs that must end in an empty list.
 */
import { describe, expect, it } from 'vitest';

import { decodeGeneEntryList } from './gene_entry';

describe('decodeGeneEntryList', () => {
  it('reads the entries in order with their texts trimmed, "" for missing or null', () => {
    expect(
      decodeGeneEntryList(
        '[{"name": " Cre ", "method": "PCR", "genotype": " +/- "}, {"name": "Flox", "genotype": null}]',
      ),
    ).toEqual([
      { name: 'Cre', method: 'PCR', genotype: '+/-' },
      { name: 'Flox', method: '', genotype: '' },
    ]);
  });

  // In the mixed list the first entry is valid, yet the result is empty: one bad element discards
  // the whole list.
  it.each([
    ['a blank text', '   '],
    ['bad JSON', '[{"name": "Cre"'],
    ['an object instead of a list', '{"name": "Cre"}'],
    ['a list holding an object and a number', '[{"name": "Cre"}, 1]'],
    ['an element that is a list', '[[]]'],
    ['a name that is a number', '[{"name": 5}]'],
    ['a genotype that is a list', '[{"name": "Cre", "genotype": []}]'],
  ])('%s gives an empty list', (_name, text) => {
    expect(decodeGeneEntryList(text)).toEqual([]);
  });
});
