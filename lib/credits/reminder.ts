// "Relancer": the reminder a shop sends a customer who owes it, by the phone's share sheet or by
// WhatsApp. The text is only prepared here; it leaves when the user taps.
import { formatPrice } from '@/lib/format';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days since the oldest debt, as the credits screen says it: "depuis 12 jours". */
export function debtAgeText(oldestAt: string, now: Date = new Date()): string {
  const since = new Date(oldestAt).getTime();
  if (Number.isNaN(since)) return '';
  const days = Math.max(0, Math.floor((now.getTime() - since) / DAY_MS));
  if (days === 0) return "depuis aujourd'hui";
  return `depuis ${days} jour${days > 1 ? 's' : ''}`;
}

export interface ReminderInput {
  customerName: string;
  amount: number;
  shopName: string;
}

export function reminderText({ customerName, amount, shopName }: ReminderInput): string {
  const greeting = customerName.trim() ? `Bonjour ${customerName.trim()},` : 'Bonjour,';
  return `${greeting} petit rappel de ${shopName.trim()} : il reste ${formatPrice(amount)} à régler. Merci et à bientôt !`;
}

/**
 * The WhatsApp link that opens a chat with the customer, the text ready to send; null without a
 * usable phone. WhatsApp wants the international number in digits, without "+" or "00".
 */
export function whatsappLink(phone: string | null | undefined, text: string): string | null {
  const digits = (phone ?? '').replace(/\D/g, '').replace(/^00/, '');
  if (digits.length < 6) return null;
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}
