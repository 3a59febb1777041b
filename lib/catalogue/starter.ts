import { readOptionalWholeNumber, readWholeNumber } from '@/lib/numbers';
import type { ProductTemplate, StarterProduct } from './types';

/** The figures of one template, as typed; the cost, the shelf quantity and the minimum may stay blank. */
interface TemplateChoice {
  selected: boolean;
  price: string;
  cost?: string;
  stock?: string;
  minStock?: string;
}

export type ChoiceField = 'price' | 'cost' | 'stock' | 'minStock';

export type ChoiceErrors = Partial<Record<ChoiceField, string>>;

export type TemplateSelection = Record<string, TemplateChoice>;

export interface TemplateGroup {
  category: string;
  data: ProductTemplate[];
}

/** Every template selected at its suggested price, and its suggested cost where it has one. */
export function initialSelection(templates: ProductTemplate[]): TemplateSelection {
  const selection: TemplateSelection = {};
  for (const template of templates) {
    selection[template.id] = {
      selected: true,
      price: String(template.suggested_price),
      cost: template.suggested_cost == null ? '' : String(template.suggested_cost),
    };
  }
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

/**
 * The selected templates, in template order, at the price typed (0 for a free product); a cost and a
 * minimum go when typed, a shelf quantity above 0 as the opening stock. When any selected template
 * has a figure that cannot be read, the message under each such field by template id, and nothing is
 * sent.
 */
export function starterProducts(
  templates: ProductTemplate[],
  selection: TemplateSelection,
): { ok: true; products: StarterProduct[] } | { ok: false; errors: Record<string, ChoiceErrors> } {
  const products: StarterProduct[] = [];
  const errors: Record<string, ChoiceErrors> = {};
  for (const template of templates) {
    const choice = selection[template.id];
    if (!choice?.selected) continue;
    const price = readWholeNumber(choice.price);
    const cost = readOptionalWholeNumber(choice.cost ?? '');
    const stock = readOptionalWholeNumber(choice.stock ?? '');
    const minStock = readOptionalWholeNumber(choice.minStock ?? '');
    if (!price.ok || !cost.ok || !stock.ok || !minStock.ok) {
      const refused: ChoiceErrors = {};
      if (!price.ok) refused.price = price.message;
      if (!cost.ok) refused.cost = cost.message;
      if (!stock.ok) refused.stock = stock.message;
      if (!minStock.ok) refused.minStock = minStock.message;
      errors[template.id] = refused;
      continue;
    }
    const product: StarterProduct = { name: template.name, price: price.value, category_name: template.category };
    if (cost.value !== null) product.cost_price = cost.value;
    if (stock.value) product.opening_stock = stock.value;
    if (minStock.value !== null) product.min_stock = minStock.value;
    products.push(product);
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, products };
}
