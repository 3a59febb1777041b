import { readTypedWholeNumber } from '@/lib/numbers';
import type { ProductTemplate, StarterProduct } from './types';

export interface TemplateChoice {
  selected: boolean;
  price: number;
  /** The quantity on the shelf and the minimum, as typed; blank means not given. */
  stock?: string;
  minStock?: string;
}

export type StockField = 'stock' | 'minStock';

export type TemplateSelection = Record<string, TemplateChoice>;

export interface TemplateGroup {
  category: string;
  data: ProductTemplate[];
}

/** Every template selected at its suggested price. */
export function initialSelection(templates: ProductTemplate[]): TemplateSelection {
  const selection: TemplateSelection = {};
  for (const template of templates) selection[template.id] = { selected: true, price: template.suggested_price };
  return selection;
}

/** Groups by category text, in order of first appearance; templates keep their order inside a group. */
export function groupTemplates(templates: ProductTemplate[]): TemplateGroup[] {
  const groups = new Map<string, ProductTemplate[]>();
  for (const template of templates) {
    const group = groups.get(template.category);
    if (group) group.push(template);
    else groups.set(template.category, [template]);
  }
  return [...groups].map(([category, data]) => ({ category, data }));
}

export function selectedCount(selection: TemplateSelection): number {
  return Object.values(selection).filter((choice) => choice.selected).length;
}

/** The price field keeps only its digits; an emptied field reads 0. */
export function priceFromText(text: string): number {
  return readTypedWholeNumber(text);
}

// Digits only, as the price; null when nothing was typed.
function typedQuantity(text: string | undefined): number | null {
  return text === undefined || text.trim() === '' ? null : readTypedWholeNumber(text);
}

/**
 * The selected templates, in template order; a price of 0 falls back to the suggested price. A shelf
 * quantity above 0 goes as the opening stock, a typed minimum as the minimum; neither is sent blank.
 */
export function starterProducts(templates: ProductTemplate[], selection: TemplateSelection): StarterProduct[] {
  return templates
    .filter((template) => selection[template.id]?.selected)
    .map((template) => {
      const choice = selection[template.id];
      const product: StarterProduct = {
        name: template.name,
        price: choice.price || template.suggested_price,
        category_name: template.category,
      };
      const stock = typedQuantity(choice.stock);
      const minStock = typedQuantity(choice.minStock);
      if (stock) product.opening_stock = stock;
      if (minStock !== null) product.min_stock = minStock;
      return product;
    });
}
