/*
 * Checks the CSV writer, the safe file names and the calendar dates. CSV text is tested twice:
 * read back by a real spreadsheet parser to see what a user would see, and compared character by
 * character for its exact layout. Dates are built and read in local time, so the results do not
 * depend on the time zone.
 */
import * as XLSX from '@e965/xlsx';

import { parseCalendarDate, toCalendarDate, longCalendarDateText } from '@/lib/calendarDate';
import { CSV_BOM, csvFileText, safeFileName, toCsv, type CsvCell } from '@/lib/csv';

// What a spreadsheet reads from the file: every cell as the text it holds.
function readBack(fileText: string): string[][] {
  // With raw set, the parser leaves "-3" or "12" as text instead of converting it.
  const workbook = XLSX.read(Buffer.from(fileText, 'utf8'), { type: 'buffer', FS: ';', raw: true });
  const sheet = workbook.Sheets[workbook.SheetNames[0]];
  // The default value keeps empty cells in the row, so null and undefined come back as "".
  return XLSX.utils.sheet_to_json<string[]>(sheet, { header: 1, raw: false, defval: '' });
}

describe('CSV writer', () => {
  // [cell, what the spreadsheet must show]
  const cells: [CsvCell, string][] = [
    ['Riz 25 kg', 'Riz 25 kg'],
    ['Riz; brisé', 'Riz; brisé'],
    ['Huile "Dinor"', 'Huile "Dinor"'],
    ['"', '"'],
    ['ligne 1\nligne 2', 'ligne 1\nligne 2'],
    ['retour\r\nchariot', 'retour\r\nchariot'],
    ['seul\rretour', 'seul\rretour'],
    ['=1+2', "'=1+2"],
    ['+33 6 12', "'+33 6 12"],
    ['-3', "'-3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\t=1', "'\t=1"],
    ['\r=1', "'\r=1"],
    ['=HYPERLINK("http://x";"a")', '\'=HYPERLINK("http://x";"a")'],
    ['Café crème à 500 F', 'Café crème à 500 F'],
    ['Bière 🍺 fraîche', 'Bière 🍺 fraîche'],
    ['a = b', 'a = b'],
    [-4500, '-4500'],
    [0, '0'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
  ];

  // Text that starts with =, +, -, @, a tab or a carriage return gains an apostrophe, so that a
  // spreadsheet does not run it as a formula. The number -4500 is left alone, and so is "a = b",
  // where the sign is not first.
  it.each(cells)('round-trips %j through a spreadsheet reader', (cell, shown) => {
    // The neighbours reveal a badly quoted cell, which would spill into other columns.
    const rows = readBack(csvFileText([['avant', cell, 'après']]));
    expect(rows).toEqual([['avant', shown, 'après']]);
  });

  it('writes a byte-order mark, ";" between fields, "\\n" between lines and none after the last', () => {
    const text = csvFileText([
      ['Produit', 'Écart'],
      ['Riz', -3],
      ['Sucre; roux', 2],
    ]);
    expect(text).toBe(`${CSV_BOM}Produit;Écart\nRiz;-3\n"Sucre; roux";2`);
    expect(toCsv([['a', 'b']])).toBe('a;b');
  });

  it('quotes only the fields that need it', () => {
    expect(toCsv([['simple', 'a;b', 'dit "oui"', 'x\ny', 'x\ry']])).toBe('simple;"a;b";"dit ""oui""";"x\ny";"x\ry"');
  });
});

describe('safe file names', () => {
  // Accents are removed, runs of other characters become one underscore, and none is left at the
  // start. A name with nothing usable becomes "export".
  it.each([
    ['inventaire_2025-03-05', 'csv', 'inventaire_2025-03-05.csv'],
    ['Ventes été 2025', 'csv', 'Ventes_ete_2025.csv'],
    ['../../etc/passwd', 'csv', 'etc_passwd.csv'],
    ['C:\\dossier\\fichier', 'csv', 'C_dossier_fichier.csv'],
    ['.cache', 'csv', 'cache.csv'],
    ['', 'csv', 'export.csv'],
    ['🍺', 'c.s/v', 'export.csv'],
  ])('%j.%s → %s', (base, extension, expected) => {
    expect(safeFileName(base, extension)).toBe(expected);
  });
});

describe('calendar dates', () => {
  it('reads YYYY-MM-DD as the local day and writes it back', () => {
    const date = parseCalendarDate('2025-03-05');
    // Months count from 0, and hour 0 proves local midnight.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([2025, 2, 5, 0]);
    expect(toCalendarDate(date as Date)).toBe('2025-03-05');
    expect(toCalendarDate(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
  });

  // 30 February is refused, where Date would roll it over to 2 March.
  it.each(['2025-02-30', '2025-13-01', '05/03/2025', '', null, undefined])('refuses %j', (text) => {
    expect(parseCalendarDate(text)).toBeNull();
    expect(longCalendarDateText(text)).toBe('');
  });

  it('writes the long French form', () => {
    expect(longCalendarDateText('2025-03-05')).toBe('05 mars 2025');
  });
});
