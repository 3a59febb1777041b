/*
 * Lists the shop types on offer: `type` is the value that identifies the choice, the other fields
 * are what a card displays, with `accent` and `tint` colouring it when selected.
 */
import type { ShopType } from '@/services/authService';

export interface ShopTypeOption {
  type: ShopType;
  symbol: string;
  label: string;
  description: string;
  accent: string;
  tint: string;
}

export const SHOP_TYPE_OPTIONS: readonly ShopTypeOption[] = [
  {
    type: 'SNACK_BAR',
    symbol: '🍔',
    label: 'Snack Bar',
    description: 'Restauration rapide & boissons',
    accent: '#EA580C',
    tint: '#FFF7ED',
  },
  {
    type: 'BOUTIQUE',
    symbol: '🏪',
    label: 'Boutique',
    description: 'Commerce de détail & vente',
    accent: '#7C3AED',
    tint: '#F5F3FF',
  },
];
