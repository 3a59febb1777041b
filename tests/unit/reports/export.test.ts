/*
 * Pins down the exact text of the period export and the name given to it. The tests call the two
 * export functions directly on one small data set with a row per table, first comparing the text
 * as a whole and then varying the data or the treasury flag. The last group feeds risky text
 * through a real spreadsheet parser, because what matters there is the cell a spreadsheet would
 * see and not the raw characters.
 */
import * as XLSX from '@e965/xlsx';

import { exportFileName, exportFileText } from '@/lib/reports/export';

type Row = Record<string, unknown>;

const DATA = {
  sales: [
    {
      date: '2025-03-01 10:00',
      order_number: 'CMD-1',
      product_name: 'Riz; 5 kg',
      quantity: 2,
      unit_price: 2500,
      total_price: 5000,
      payment_method: 'CASH',
      status: 'PAID',
      client_name: '=cmd',
      extra: 'ignored',
    },
  ],
  losses: [{ date: '2025-03-02', product_name: 'Huile', quantity: 1.5, unit: 'L', value: 900, reason: 'BREAKAGE' }],
  treasury: [{ date: '2025-03-03', type: 'EXPENSE', account: 'CASH', amount: 1000, description: 'Loyer' }],
};

describe('period export file', () => {
  // The one sales row covers several rules: the semicolon in the product name forces quotes,
  // "=cmd" gets a leading apostrophe, and the unknown key "extra" is dropped. The loss has no
  // note, so its row ends in an empty cell.
  it('writes the titled tables after the byte-order mark, an empty line between them', () => {
    expect(exportFileText(DATA, true)).toBe(
      '\uFEFFVENTES\n' +
        'Date;N commande;Produit;Quantite;Prix unitaire;Total;Paiement;Statut;Client\n' +
        '2025-03-01 10:00;CMD-1;"Riz; 5 kg";2;2500;5000;CASH;PAID;\'=cmd\n\n' +
        'PERTES\n' +
        'Date;Produit;Quantite;Unite;Valeur (FCFA);Raison;Note\n' +
        '2025-03-02;Huile;1.5;L;900;BREAKAGE;\n\n' +
        'TRESORERIE\n' +
        'Date;Type;Compte;Montant (FCFA);Description\n' +
        '2025-03-03;EXPENSE;CASH;1000;Loyer',
    );
  });

  it('leaves the treasury out for a user who may not see it', () => {
    const text = exportFileText(DATA, false);
    expect(text).not.toContain('TRESORERIE');
    expect(text).not.toContain('Loyer');
    expect(text.endsWith('2025-03-02;Huile;1.5;L;900;BREAKAGE;')).toBe(true);
  });

  // A table set to null counts the same as a missing one, and so does a null answer.
  it.each([null, {}, { sales: null }])('an empty answer (%j) gives the header lines alone', (answer) => {
    expect(exportFileText(answer, true).split('\n')).toEqual([
      '\uFEFFVENTES',
      'Date;N commande;Produit;Quantite;Prix unitaire;Total;Paiement;Statut;Client',
      '',
      'PERTES',
      'Date;Produit;Quantite;Unite;Valeur (FCFA);Raison;Note',
      '',
      'TRESORERIE',
      'Date;Type;Compte;Montant (FCFA);Description',
    ]);
  });

  // Every text a user can type reaches a cell: none may open as a formula, whatever it starts with.
  const HOSTILE = ['=1+2', '+33 6 12', '-2+3', '@SUM(A1)', '\t=1', '\r=1', '=HYPERLINK("http://x";"a")'];
  it.each(HOSTILE)('no cell of the file starts a formula when the data holds %j', (text) => {
    // Replaces the strings alone; numbers stay numbers, so that the amounts are still written as
    // such.
    const hostile = (row: Row) =>
      Object.fromEntries(Object.entries(row).map(([k, v]) => [k, typeof v === 'string' ? text : v]));
    const data = {
      sales: DATA.sales.map(hostile),
      losses: DATA.losses.map(hostile),
      treasury: [...DATA.treasury.map(hostile), { ...hostile(DATA.treasury[0]), amount: -1000 }],
    };
    // With raw set, the parser keeps each cell as text, so a leading sign or apostrophe is still
    // there to be checked.
    const workbook = XLSX.read(Buffer.from(exportFileText(data, true), 'utf8'), { type: 'buffer', FS: ';', raw: true });
    const sheet = workbook.Sheets[workbook.SheetNames[0]];
    const cells = XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: false, defval: '' }).flat();
    expect(cells).toContain('-1000');
    // A leading minus is allowed on a plain number: "-1000" passes, while "-2+3" would be
    // reported.
    expect(cells.filter((c) => /^[=+\-@\t\r]/.test(c) && !/^-?\d+(\.\d+)?$/.test(c))).toEqual([]);
  });

  it('names the file after the range', () => {
    expect(exportFileName('2025-03-01', '2025-03-31')).toBe('quorvanpos_export_2025-03-01_au_2025-03-31.csv');
  });
});
