// A product tile has room for about three short lines. A long name cut at its end would make
// "Lait concentré sucré 397 g" and "Lait concentré sucré 170 g" look the same, and their ends are what
// tell them apart: the tile keeps the start and the end, with the ellipsis in between.

/** Characters the lines of a tile hold at the counter's smallest width. */
export const TILE_NAME_MAX = 26;
// The end kept: the last word, with the one before when the last is a unit or a number ("397 g").
const TAIL_MAX = 12;
const SHORT_WORD = 3;

export function tileName(name: string, max = TILE_NAME_MAX): string {
  const text = name.trim().replace(/\s+/g, ' ');
  if (text.length <= max) return text;
  const words = text.split(' ');
  let tail = words[words.length - 1];
  if (words.length > 2 && tail.length <= SHORT_WORD) tail = `${words[words.length - 2]} ${tail}`;
  if (tail.length > TAIL_MAX) tail = tail.slice(-TAIL_MAX);
  const head = text.slice(0, max - tail.length - 1).trimEnd();
  return `${head}…${tail}`;
}
