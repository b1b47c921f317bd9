/** Texts of a saved trip's plain card in FAVORITES. */

/** "1  save", "0  saves": the number, then two blanks before the word. */
export const savesText = (saves: number | undefined) => {
  const n = typeof saves === 'number' ? saves : 0;
  return `${n}  ${n === 1 ? 'save' : 'saves'}`;
};
