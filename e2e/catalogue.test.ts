// A new boutique from registration to a catalogue edited by hand, in bulk and through a spreadsheet.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import * as XLSX from '@e965/xlsx';
import { adminRows } from './lib/backend.ts';
import { startSession, type E2ESession } from './lib/session.ts';
import { shown, waitForToast } from './lib/ui.ts';

let session: E2ESession;
before(async () => {
  session = await startSession();
});
after(() => session?.close());

/**
 * The time in base 36 gives each run its own address.
 */
const stamp = Date.now().toString(36);
const email = `catalogue-${stamp}@example.com`;

test('a boutique fills, edits, exports and re-imports its catalogue', async () => {
  const { page } = await session.open('/');

  // Registration, two steps.
  await shown(page.getByText('Créer un compte', { exact: true })).click();
  await shown(page.getByLabel('Nom complet')).fill('Awa Traoré');
  await shown(page.getByLabel('Email')).fill(email);
  await shown(page.getByLabel('Mot de passe', { exact: true })).fill('secret-123');
  await shown(page.getByText('Continuer', { exact: true })).click();
  await shown(page.getByLabel('Nom de la boutique')).fill('Chez Awa');
  // Exact, because a loose match ignores case and would also take "Nom de la boutique"; an action
  // on a locator that matches several elements is refused.
  await shown(page.getByText('Boutique', { exact: true })).click();
  await shown(page.getByText('Créer mon espace', { exact: true })).click();

  // Starter products: everything selected, untick one.
  await shown(page.getByText('Produits de démarrage')).waitFor({ timeout: 15_000 });
  // The number of starter products is read from the screen, not fixed here, so the list can grow
  // without breaking the test: "12 produits sélectionnés" would give 12.
  const subtitle = shown(page.getByText(/^\d+ produits sélectionnés$/));
  const offered = Number((await subtitle.innerText()).split(' ')[0]);
  // With a single template, unticking it would leave nothing to create.
  assert.ok(offered > 1, `${offered} templates offered`);
  await shown(page.getByRole('checkbox')).first().click();
  await shown(page.getByText(`${offered - 1} produits sélectionnés`)).waitFor();
  await shown(page.getByText('Commencer à vendre !', { exact: true })).click();
  await waitForToast(page, new RegExp(`Produits créés ! ${offered - 1} produits ajoutés\\.`));
  await shown(page.getByText('Accueil')).first().waitFor();

  // A product with a new category.
  await page.goto(new URL('/products', session.url).toString());
  await shown(page.getByText('Produits', { exact: true })).waitFor({ timeout: 15_000 });
  await shown(page.getByText('+', { exact: true })).click();
  await shown(page.getByText('Créer un produit')).waitFor();
  await shown(page.getByLabel('Nom du produit')).fill('Zobo maison');
  // Typed with a space between the thousands; the row read below must hold the number 1500.
  await shown(page.getByLabel('Prix de vente (FCFA)')).fill('1 500');
  await shown(page.getByLabel('Nouvelle catégorie')).fill('Jus frais');
  await shown(page.getByText('Ajouter catégorie', { exact: true })).click();
  // The new category is awaited but not clicked: the saved row shows that adding it also selects
  // it for the product.
  await shown(page.getByRole('button', { name: 'Jus frais' })).waitFor();
  await shown(page.getByText('Enregistrer', { exact: true })).click();
  await waitForToast(page, /Produit enregistré avec succès\./);
  await shown(page.getByText('Zobo maison')).waitFor();
  // The service role reads past the row policies, so the name alone picks the row. The unit was
  // not entered in the form, so "unité" is what a product gets without one.
  const zobo = await adminRows(session, 'products', { select: 'price,unit,categories(name)', name: 'eq.Zobo maison' });
  assert.deepEqual(zobo, [{ price: 1500, unit: 'unité', categories: { name: 'Jus frais' } }]);

  // Three prices in bulk.
  await shown(page.getByText('Modifier en masse', { exact: true })).click();
  await shown(page.getByText('Modifier les produits')).waitFor();
  const priceFields = shown(page.locator('[data-testid^="bulk-price-"]'));
  const edited: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    const field = priceFields.nth(i);
    // What follows the prefix in the test id is the product's id, kept in the order of filling so
    // that entry i goes with the price 1000 + i.
    edited.push(((await field.getAttribute('data-testid')) ?? '').replace('bulk-price-', ''));
    await field.fill(String(1000 + i));
  }
  await shown(page.getByText('3 modifié(s)')).waitFor();
  await shown(page.getByText('Enregistrer (3)', { exact: true })).click();
  await waitForToast(page, /3 produit\(s\) mis à jour\./);
  // Exact, so "Enregistrer (3)" does not match: the plain label is back once no edit is pending.
  await shown(page.getByText('Enregistrer', { exact: true })).waitFor();
  const repriced = (await adminRows(session, 'products', { select: 'id,price', id: `in.(${edited.join(',')})` })) as {
    id: string;
    price: number;
  }[];
  // Maps are compared whatever their order, and the query asks for no order of rows.
  assert.deepEqual(new Map(repriced.map((row) => [row.id, row.price])), new Map(edited.map((id, i) => [id, 1000 + i])));
  await shown(page.getByRole('button', { name: 'Retour', exact: true })).click();

  // Export, add a row to the file, import it back.
  await shown(page.getByText('Import / Export', { exact: true })).click();
  await shown(page.getByText('Import / Export produits')).waitFor();
  // The wait starts before the click; a download that began earlier than the listener would be
  // missed. The file chooser below is awaited in the same way.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page.getByText('Exporter en Excel', { exact: true })).click(),
  ]);
  assert.equal(download.suggestedFilename(), 'quorvan_produits.xlsx');
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvan-e2e-'));
  const exported = path.join(dir, 'quorvan_produits.xlsx');
  await download.saveAs(exported);

  const workbook = XLSX.read(readFileSync(exported), { type: 'buffer' });
  assert.deepEqual(workbook.SheetNames, ['Produits']);
  // `header: 1` gives each row as an array, the heading row included, and `defval` fills empty
  // cells so that columns keep their places.
  const rows = XLSX.utils.sheet_to_json<unknown[]>(workbook.Sheets.Produits, { header: 1, defval: '' });
  // One template was unticked and Zobo maison added: with 12 offered, 11 + 1 = 12 products, and 13
  // rows with the heading.
  const active = offered - 1 + 1;
  assert.equal(rows.length, 1 + active);
  // The strict comparison also checks that the price was exported as a number, not as text.
  assert.ok(rows.some((row) => row[0] === 'Zobo maison' && row[1] === 'Jus frais' && row[2] === 1500));
  // A price typed as text with its thousands grouped is read whole.
  XLSX.utils.sheet_add_aoa(workbook.Sheets.Produits, [['Bissap glacé', 'Jus frais', '1 500']], { origin: -1 });
  const toImport = path.join(dir, 'a-importer.xlsx');
  writeFileSync(toImport, XLSX.write(workbook, { type: 'buffer', bookType: 'xlsx' }));

  const dialogs: string[] = [];
  // Once a listener is set, Playwright leaves the dialog to it, and the page stays blocked until
  // it is answered. It is set before the file is chosen so that the confirmation is not missed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    shown(page.getByText('Sélectionner un fichier', { exact: true })).click(),
  ]);
  await chooser.setFiles(toImport);
  // The exported rows come back as updates, not duplicates; only the appended Bissap glacé is
  // created.
  await waitForToast(page, new RegExp(`Import réussi 1 créé\\(s\\), ${active} mis à jour\\.`));
  // The confirmation counts products without the heading row. If no dialog came up, the empty
  // string fails the match.
  assert.match(dialogs[0] ?? '', new RegExp(`${active + 1} ligne\\(s\\) détectée\\(s\\)`));
  const bissap = await adminRows(session, 'products', { select: 'price,categories(name)', name: 'eq.Bissap glacé' });
  assert.deepEqual(bissap, [{ price: 1500, categories: { name: 'Jus frais' } }]);
  await shown(page.getByText('Bissap glacé')).waitFor();
});
