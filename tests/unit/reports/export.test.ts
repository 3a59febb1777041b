/*
 * Checks the text and the name of the file exported for a period. The sample rows go through
 * `exportFileText` and the full output is compared, so separators, column order, headers and line
 * breaks are all fixed; its second argument decides whether the treasury table is written.
 */
import { exportFileName, exportFileText } from '@/lib/reports/export';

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
  it('writes the titled tables after the byte-order mark, an empty line between them', () => {
    // A name holding the separator is quoted so that it stays one cell, and `=cmd` gets an
    // apostrophe so that a spreadsheet takes it as text, not as a formula. `extra` has no column
    // and is dropped. The loss has no note, so its row ends on an empty cell.
    expect(exportFileText(DATA, true)).toBe(
      '\uFEFF=== VENTES ===\n' +
        'Date;N commande;Produit;Quantite;Prix unitaire;Total;Paiement;Statut;Client\n' +
        '2025-03-01 10:00;CMD-1;"Riz; 5 kg";2;2500;5000;CASH;PAID;\'=cmd\n\n' +
        '=== PERTES ===\n' +
        'Date;Produit;Quantite;Unite;Valeur (FCFA);Raison;Note\n' +
        '2025-03-02;Huile;1.5;L;900;BREAKAGE;\n\n' +
        '=== TRESORERIE ===\n' +
        'Date;Type;Compte;Montant (FCFA);Description\n' +
        '2025-03-03;EXPENSE;CASH;1000;Loyer',
    );
  });

  it('leaves the treasury out for a user who may not see it', () => {
    const text = exportFileText(DATA, false);
    expect(text).not.toContain('TRESORERIE');
    expect(text).not.toContain('Loyer');
    // The text stops at the last loss row, without the empty line that would lead to the next
    // table.
    expect(text.endsWith('2025-03-02;Huile;1.5;L;900;BREAKAGE;')).toBe(true);
  });

  it.each([null, {}, { sales: null }])('an empty answer (%j) gives the header lines alone', (answer) => {
    expect(exportFileText(answer, true).split('\n')).toEqual([
      '\uFEFF=== VENTES ===',
      'Date;N commande;Produit;Quantite;Prix unitaire;Total;Paiement;Statut;Client',
      '',
      '=== PERTES ===',
      'Date;Produit;Quantite;Unite;Valeur (FCFA);Raison;Note',
      '',
      '=== TRESORERIE ===',
      'Date;Type;Compte;Montant (FCFA);Description',
    ]);
  });

  it('names the file after the range', () => {
    expect(exportFileName('2025-03-01', '2025-03-31')).toBe('quorvanpos_export_2025-03-01_au_2025-03-31.csv');
  });
});
