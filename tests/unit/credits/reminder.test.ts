/*
 * Pins down the wording of a debt reminder, from its age in days to the WhatsApp link, against a
 * fixed clock so that the day of the run changes nothing.
 */
import { debtAgeText, reminderText, whatsappLink } from '@/lib/credits/reminder';
import { formatPrice } from '@/lib/format';

describe('the reminder', () => {
  const now = new Date('2026-12-23T10:00:00Z');

  // Age counts full 24-hour spans, not calendar days: from 22 December 09:59 to the 23rd at 10:00
  // is 24 h 1 min, so 1 day, while 10:01 gives 23 h 59 min and still reads today.
  it.each([
    ['2026-12-11T09:00:00Z', 'depuis 12 jours'],
    ['2026-12-22T09:59:00Z', 'depuis 1 jour'],
    ['2026-12-22T10:01:00Z', "depuis aujourd'hui"],
    // A clock a little behind the server's still reads today.
    ['2026-12-23T10:05:00Z', "depuis aujourd'hui"],
    ['pas une date', ''],
  ])('a debt from %p reads %p', (oldestAt, text) => {
    expect(debtAgeText(oldestAt, now)).toBe(text);
  });

  it('names the customer, the amount owed and the shop', () => {
    expect(reminderText({ customerName: ' Moussa Diallo ', amount: 12500, shopName: 'Chez Awa' })).toBe(
      `Bonjour Moussa Diallo, petit rappel de Chez Awa : il reste ${formatPrice(12500)} à régler. Merci et à bientôt !`,
    );
    // Without a name the space before the comma goes too.
    expect(reminderText({ customerName: '', amount: 500, shopName: 'Chez Awa' })).toMatch(/^Bonjour, petit rappel/);
  });

  // A leading "+" or "00" is dropped, while the single 0 of a local number stays.
  it.each([
    ['+221770001122', 'https://wa.me/221770001122?text='],
    ['00225 07 01 02 03', 'https://wa.me/22507010203?text='],
    ['07 01 02 03', 'https://wa.me/07010203?text='],
    ['12345', null],
    [null, null],
  ])('the phone %p opens %p', (phone, start) => {
    const link = whatsappLink(phone, 'Reste 1 000 FCFA & merci ?');
    if (start === null) {
      expect(link).toBeNull();
      return;
    }
    expect(link).toBe(`${start}${encodeURIComponent('Reste 1 000 FCFA & merci ?')}`);
    // Reading the link back shows that "&" does not cut the message short.
    expect(new URL(link as string).searchParams.get('text')).toBe('Reste 1 000 FCFA & merci ?');
  });
});
