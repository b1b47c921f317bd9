/*
 * Checks the save count's wording, including the singular and a missing count.
 */
import { savesText } from './favorites';

describe('plain card texts', () => {
  it.each([
    [1, '1  save'],
    [0, '0  saves'],
    [undefined, '0  saves'],
    [12, '12  saves'],
  ])('%s saves read "%s"', (saves, text) => {
    expect(savesText(saves)).toBe(text);
  });
});
