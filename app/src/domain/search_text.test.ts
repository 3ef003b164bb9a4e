/*
 * Checks the folding of one text, then the search that folds both query and texts before
 * comparing.
 */
import { foldForSearch, matchesSearch } from './search_text';

describe('foldForSearch', () => {
  it.each([
    ['Grâce', 'grace'],
    ['CÔTE D’IVOIRE', 'cote d’ivoire'],
    ['Koné Aïcha', 'kone aicha'],
    ['Cœur de Lion', 'coeur de lion'],
    ['  Yopougon ', '  yopougon '],
    ['+225 07 01', '+225 07 01'],
  ])('%p → %p', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('matchesSearch', () => {
  it.each<[string, boolean]>([
    ['', true],
    ['grace', true],
    ['GRÂCE', true],
    ['adjame', true],
    ['koné', true],
    ['coeur', true],
    ['grace  ', false],
    ['yopougon', false],
  ])('query %p → %p', (query, expected) => {
    // "grace  " finds nothing: its two trailing blanks are kept, and "grace kone" has only one
    // there.
    expect(matchesSearch(['Grâce Koné', 'Adjamé', 'Chez Cœur'], query)).toBe(expected);
  });
});
