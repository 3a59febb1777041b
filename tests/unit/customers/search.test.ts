import { customerSearchFilter, phoneKey } from '@/lib/customers/search';

describe('the customer book search', () => {
  it.each([
    ['', null],
    ['   ', null],
    ['Awa', 'name.ilike."%Awa%"'],
    // Two digits may be part of a name ("Awa 2"); three or more also search the phone.
    ['07', 'name.ilike."%07%"'],
    ['07 01', 'name.ilike."%07 01%",phone.like."%0701%"'],
    ['+225 07', 'name.ilike."%+225 07%",phone.like."%22507%"'],
    // Commas, parentheses and quotes stay inside the value.
    ['Diallo, (fils) "le grand"', 'name.ilike."%Diallo, (fils) \\"le grand\\"%"'],
    ['a\\b', 'name.ilike."%a\\\\b%"'],
  ])('%p filters with %p', (text, filter) => {
    expect(customerSearchFilter(text)).toBe(filter);
  });

  it.each([
    ['07 01 02-03', '07010203'],
    [' +225 (07) 01.02 ', '+225070102'],
    ['+', ''],
    ['', ''],
  ])('the phone %p is stored as %p', (typed, stored) => {
    expect(phoneKey(typed)).toBe(stored);
  });
});
