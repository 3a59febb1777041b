/*
 * Checks how long product names are shortened for a tile: start and end are kept around an
 * ellipsis, so similar products can be told apart.
 */
import { TILE_NAME_MAX, tileName } from '@/lib/catalogue/tileName';

describe('tile names', () => {
  // For the third name, 20 characters, the ellipsis and the 5 of "397 g" make 26. The last case
  // cuts inside a word.
  it.each([
    ['Coca-Cola 33 cl', 'Coca-Cola 33 cl'],
    ['  Pain   de mie ', 'Pain de mie'],
    ['Lait concentré sucré Bonnet Rouge 397 g', 'Lait concentré sucré…397 g'],
    ['Savon de Marseille parfum lavande', 'Savon de Marseille…lavande'],
    ['Biscuits fourrés chocolat Choco-Prince', 'Biscuits four…Choco-Prince'],
  ])('%p shows as %p', (name, shown) => {
    expect(tileName(name)).toBe(shown);
    expect(tileName(name).length).toBeLessThanOrEqual(TILE_NAME_MAX);
  });

  // Names that differ only past the room of a tile still read differently.
  it.each([
    ['Lait concentré sucré Bonnet Rouge 397 g', 'Lait concentré sucré Bonnet Rouge 170 g'],
    ['Savon de Marseille parfum lavande', 'Savon de Marseille parfum citron'],
    ['Huile végétale Dinor bouteille 1 L', 'Huile végétale Dinor bouteille 5 L'],
  ])('%p and %p stay apart', (first, second) => {
    expect(tileName(first)).not.toBe(tileName(second));
  });
});
