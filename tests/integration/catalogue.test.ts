// The catalogue services against the local backend: one fresh owner and shop for this file.
import { categoriesService } from '@/services/categoryService';
import { productService } from '@/services/productService';
import { supabase } from '@/services/supabase';

import { createCollaborator, signIn, signUpOwnerWithShop, uniqueEmail } from './support/backend';

// Jest hoists this call above the imports, so the services load with the in-memory storage. The
// factory has to fetch the module itself, because imported names are not ready at that point.
jest.mock('@/lib/platform/secureSessionStorage', () => jest.requireActual('./support/memorySessionStorage'));

const owner = { email: uniqueEmail('owner-catalogue'), password: 'secret-owner-1' };
const seller = { email: uniqueEmail('seller-catalogue'), password: 'secret-seller-1' };

let shopId: string;
let drinksId: string;

beforeAll(async () => {
  shopId = await signUpOwnerWithShop(
    { ...owner, name: 'Awa' },
    { shop_name: 'Boutique Test', shop_type: 'BOUTIQUE', user_name: 'Awa' },
  );

  // Created before the products because two of them refer to its id.
  drinksId = (await categoriesService.create('Boissons')).id;
  // The names serve the search cases: A_b and Axb differ only where a wildcard would match, and
  // others hold a percent sign or a comma.
  for (const input of [
    { name: "Jus d'orange", price: 500, category_id: drinksId },
    { name: '50% sucre', price: 300, category_id: null },
    { name: 'Sucre 500g', price: 700, category_id: null },
    { name: 'A_b', price: 100, category_id: null },
    { name: 'Axb', price: 100, category_id: null },
    { name: 'Eau 1,5 L', price: 400, category_id: drinksId },
  ]) {
    // The spread adds each product's own fields to the shared defaults. No opening stock is given,
    // which is why a later test expects a current_stock of 0.
    await productService.create({ cost_price: 0, min_stock: 0, unit: 'unité', ...input });
  }
});

afterAll(async () => {
  await supabase.auth.signOut();
});

const names = (rows: { name: string }[]) => rows.map((row) => row.name);

describe('productService reads', () => {
  it.each<[string, string | undefined, string[]]>([
    ['no search', undefined, ['50% sucre', 'A_b', 'Axb', 'Eau 1,5 L', "Jus d'orange", 'Sucre 500g']],
    ['spaces only', '   ', ['50% sucre', 'A_b', 'Axb', 'Eau 1,5 L', "Jus d'orange", 'Sucre 500g']],
    ['any case, anywhere', 'JUS', ["Jus d'orange"]],
    ['a typed % is a wildcard', 'u%5', ['Eau 1,5 L', 'Sucre 500g']],
    ['a typed _ matches one character', 'a_b', ['A_b', 'Axb']],
    ['a comma is plain text', '1,5', ['Eau 1,5 L']],
    ['nothing matches', 'zzz', []],
  ])('search: %s', async (_, search, expected) => {
    // The order counts as well as the content, so each expected list is in name order. For 'u%5',
    // 'Sucre 500g' matches because a 5 follows its u, while '50% sucre' does not because its 5
    // comes before.
    expect(names(await productService.getAll(search))).toEqual(expected);
  });

  it('filters by category and embeds its name; a product without category has nulls', async () => {
    const drinks = await productService.getAll(undefined, drinksId);
    expect(names(drinks)).toEqual(['Eau 1,5 L', "Jus d'orange"]);
    expect(drinks[0].categories).toEqual({ name: 'Boissons' });
    // Search and category narrow the result together: two drinks are in the category, and only one
    // contains 'eau'.
    expect(names(await productService.getAll('eau', drinksId))).toEqual(['Eau 1,5 L']);
    // The search text must appear in one piece, so 'sucre 500' finds 'Sucre 500g' but not '50%
    // sucre'.
    const [sugar] = await productService.getAll('sucre 500');
    expect(sugar).toMatchObject({ category_id: null, categories: null, current_stock: 0, unit: 'unité' });
  });

  it('lists the starter templates of the shop type by category then name', async () => {
    const templates = await productService.getTemplates('BOUTIQUE');
    // An empty list would pass both the every check and the order check below, so this line gives
    // them meaning.
    expect(templates.length).toBeGreaterThan(0);
    expect(templates.every((t) => t.shop_type === 'BOUTIQUE')).toBe(true);
    const keys = templates.map((t) => [t.category, t.name]);
    // The operators compare UTF-16 code units, not French alphabetical order, so an accented
    // capital sorts after Z. The service has to return exactly this order.
    const sorted = [...keys].sort(([c1, n1], [c2, n2]) => (c1 === c2 ? (n1 < n2 ? -1 : 1) : c1 < c2 ? -1 : 1));
    expect(keys).toEqual(sorted);
  });

  it('lists categories by name', async () => {
    await categoriesService.create('Alimentation');
    // Alimentation is created after Boissons yet listed first, which rules out creation order. The
    // list of exactly two holds only before the write tests below, which add Épicerie and Hygiène.
    expect(names(await categoriesService.getAll())).toEqual(['Alimentation', 'Boissons']);
  });

  it('says in French that an unknown product id has no product', async () => {
    // The pattern is anchored at both ends, so the French sentence must be the whole message, with
    // no database text around it.
    await expect(productService.getById('00000000-0000-0000-0000-000000000000')).rejects.toThrow(
      /^Produit introuvable\.$/,
    );
  });
});

describe('productService writes', () => {
  it('updates and soft-deletes; a deactivated product is still readable by id', async () => {
    const created = await productService.create({
      name: 'Biscuit',
      price: 250,
      cost_price: 150,
      min_stock: 3,
      unit: 'paquet',
      category_id: null,
    });
    expect(created).toMatchObject({ name: 'Biscuit', price: 250, is_active: true, categories: null });
    // The category goes from null to Boissons here, and the answer must already embed the new
    // category's name.
    const updated = await productService.update(created.id, {
      name: 'Biscuit sec',
      price: 300,
      cost_price: 150,
      min_stock: 3,
      unit: 'paquet',
      category_id: drinksId,
    });
    expect(updated).toMatchObject({ name: 'Biscuit sec', price: 300, categories: { name: 'Boissons' } });

    await productService.deactivate(created.id);
    expect(names(await productService.getAll('biscuit'))).toEqual([]);
    expect(await productService.getById(created.id)).toMatchObject({ id: created.id, is_active: false });
  });

  it('creates starter products, bulk-updates and upserts; absent keys leave fields as they are', async () => {
    // No Épicerie category exists yet, so the call has to create it from the name that both rows
    // share.
    expect(
      await productService.bulkCreateProducts([
        { name: 'Riz 1 kg', price: 800, category_name: 'Épicerie' },
        { name: 'Huile 1 L', price: 1500, category_name: 'Épicerie' },
      ]),
    ).toEqual({ created: 2 });
    const [rice] = await productService.getAll('riz');
    const [oil] = await productService.getAll('huile');
    expect(rice.categories).toEqual({ name: 'Épicerie' });

    const bulk = await productService.bulkUpdateProducts([
      { id: rice.id, name: 'Riz 1 kg', price: 850, cost_price: 600, min_stock: 4, unit: 'sachet' },
    ]);
    expect(bulk).toEqual({ updated: 1 });

    // 'riz 1 kg' must find 'Riz 1 kg' despite the case, and the oil row holds nothing but its
    // name. Both count as updates and only Savon is created.
    const upsert = await productService.bulkUpsertProducts([
      { name: 'riz 1 kg', cost_price: 650 },
      { name: 'Huile 1 L' },
      { name: 'Savon', price: 200, category_name: 'Hygiène' },
    ]);
    expect(upsert).toEqual({ created: 1, updated: 2 });
    // The upsert gave only a cost price, which goes from 600 to 650. The price of 850, the minimum
    // of 4 and the unit come from the bulk update and must survive.
    expect(await productService.getById(rice.id)).toMatchObject({
      price: 850,
      cost_price: 650,
      min_stock: 4,
      unit: 'sachet',
      categories: { name: 'Épicerie' },
    });
    // This row was counted as updated although it carried no field to change, so the price is
    // still the one it was created with.
    expect(await productService.getById(oil.id)).toMatchObject({ price: 1500 });
    expect((await productService.getAll('savon'))[0]).toMatchObject({ price: 200, categories: { name: 'Hygiène' } });
  });

  // What the form refuses, the backend refuses too: nothing is truncated nor has its sign dropped.
  it.each([
    [
      'an upserted fraction',
      () => productService.bulkUpsertProducts([{ name: 'Mil', price: 12.5 }]),
      /Ligne 1 : le prix de vente doit être un nombre entier/,
    ],
    [
      'an upserted negative',
      () => productService.bulkUpsertProducts([{ name: 'Mil', cost_price: -500 }]),
      /Ligne 1 : le prix d'achat ne peut pas être négatif/,
    ],
    [
      'a starter product with a fractional stock',
      () => productService.bulkCreateProducts([{ name: 'Mil', price: 500, category_name: 'x', opening_stock: 2.5 }]),
      /Ligne 1 : le stock initial doit être un nombre entier/,
    ],
    [
      'an updated negative minimum',
      () =>
        productService.bulkUpdateProducts([{ id: 'x', name: 'x', price: 1, cost_price: 0, min_stock: -1, unit: 'u' }]),
      /Ligne 1 : le stock minimum ne peut pas être négatif/,
    ],
    [
      'a created fractional price',
      () =>
        productService.create({ name: 'Mil', price: 12.5, cost_price: 0, min_stock: 0, unit: 'u', category_id: null }),
      /^Un nombre entier est attendu\.$/,
    ],
    [
      'a created negative price',
      () =>
        productService.create({ name: 'Mil', price: -500, cost_price: 0, min_stock: 0, unit: 'u', category_id: null }),
      /Le prix de vente ne peut pas être négatif/,
    ],
  ])('refuses %s', async (_case, call, message) => {
    // Each case holds a function, so its request starts inside its own test and not while the
    // table is being built. The bulk update uses an unknown id, yet the expected message is about
    // the negative minimum, so the amounts must be checked before the product is looked up.
    await expect(call()).rejects.toThrow(message);
    // A refusal must leave no partial row. No other product name in this shop contains 'mil', so
    // the search should come back empty.
    expect(await productService.getAll('mil')).toEqual([]);
  });

  it("passes the backend's message on", async () => {
    // A name made only of spaces counts as missing. The other fields are valid, so the name is the
    // only ground for refusal.
    await expect(
      productService.create({ name: '  ', price: 1, cost_price: 0, min_stock: 0, unit: 'unité', category_id: null }),
    ).rejects.toThrow('Le nom du produit est obligatoire.');
    // The pattern is lower case and unanchored, because here the words may sit inside a longer
    // message, unlike the full sentence getById gives.
    await expect(
      productService.bulkUpdateProducts([{ id: 'nope', name: 'x', price: 1, cost_price: 0, min_stock: 0, unit: 'u' }]),
    ).rejects.toThrow(/produit introuvable/);
  });
});

describe('a seller without products/edit', () => {
  // The middle of the pattern is left open, so one expression covers the refusals of creating,
  // changing and deleting alike.
  const REFUSED = /^Accès refusé : .*« Produits »/;

  // Jest runs this hook only on reaching this block, so the tests above keep the owner's session.
  // The collaborator is created before the owner signs out, and the tests below then share the
  // seller's session.
  beforeAll(async () => {
    await createCollaborator({ ...seller, shopId, role: 'SELLER', name: 'Moussa' });
    await supabase.auth.signOut();
    await signIn(seller);
  });

  it('reads the catalogue', async () => {
    // A successful read shows that the seller's session works, so the refusals below are about
    // rights and not a failed sign-in.
    expect(names(await productService.getAll('jus'))).toEqual(["Jus d'orange"]);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'create',
      () => productService.create({ name: 'X', price: 1, cost_price: 0, min_stock: 0, unit: 'u', category_id: null }),
    ],
    ['category create', () => categoriesService.create('Interdite')],
    ['bulk create', () => productService.bulkCreateProducts([{ name: 'X', price: 1, category_name: 'Y' }])],
    ['bulk upsert', () => productService.bulkUpsertProducts([{ name: "Jus d'orange", price: 1 }])],
  ])('is refused by the server: %s', async (_, write) => {
    // The amounts sent are whole and not negative, so the message must come from the rights check
    // and not from the validation tested above.
    await expect(write()).rejects.toThrow(REFUSED);
  });

  it('cannot change or delete a product', async () => {
    // The seller may read the product, so the attempts below use a real id and cannot fail merely
    // because it is unknown.
    const [juice] = await productService.getAll('jus');
    await expect(
      productService.bulkUpdateProducts([
        { id: juice.id, name: juice.name, price: 1, cost_price: 0, min_stock: 0, unit: juice.unit },
      ]),
    ).rejects.toThrow(REFUSED);
    await expect(productService.deactivate(juice.id)).rejects.toThrow(REFUSED);
    // The refused update tried to set the price to 1. Finding 500 and is_active still true shows
    // that neither call wrote anything.
    expect(await productService.getById(juice.id)).toMatchObject({ price: 500, is_active: true });
  });
});
