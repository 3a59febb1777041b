import { lateOperationSchema } from '@/lib/treasury/closingReport';
import type { ManualMovementType, TreasuryAccount } from '@/lib/treasury/movementTypes';
import { z } from 'zod';

import { callRpc, listOf } from '@/services/callRpc';

const treasuryMovementSchema = z.looseObject({
  id: z.string(),
  type: z.string(),
  amount: z.number(),
  account: z.string(),
  description: z.string().nullable(),
  created_at: z.string(),
});
export type TreasuryMovement = z.infer<typeof treasuryMovementSchema>;

export interface MoneyOperationOptions {
  /** Idempotency key: the same key never records the operation twice. */
  clientOpId?: string;
}

/** A movement typed in by hand: money put in or taken out of one account. */
export interface ManualMovementInput {
  type: ManualMovementType;
  account: TreasuryAccount;
  amount: number;
  description?: string;
}

export interface TransferInput {
  fromAccount: TreasuryAccount;
  toAccount: TreasuryAccount;
  amount: number;
  description?: string;
}

const treasuryDashboardSchema = z.object({
  total_balance: z.number(),
  cash_balance: z.number(),
  mobile_balance: z.number(),
  today: z.object({ total_in: z.number(), total_out: z.number() }),
  credits: z.object({ count: z.number(), total_amount: z.number() }),
  recent_movements: listOf(treasuryMovementSchema),
});
export type TreasuryDashboard = z.infer<typeof treasuryDashboardSchema>;

const accountSchema = z.enum(['CASH', 'MOBILE_MONEY']) satisfies z.ZodType<TreasuryAccount>;

/** What happened since the last closing, and what the journal expects in each account now. */
const tillSummarySchema = z.object({
  since: z.string().nullable(),
  /** Sales taken since the last closing, the ones voided since among them. */
  sales: z.object({
    cash: z.number(),
    mobile_money: z.number(),
    credit: z.number(),
    count: z.number(),
    voided: z.number(),
  }),
  flows: z.object({ credit_repaid: z.number(), purchases: z.number(), expenses: z.number(), cancelled: z.number() }),
  /** What reached the journal since the last closing more than 24 h after it happened. */
  late: listOf(lateOperationSchema),
});

const tillClosingStateSchema = tillSummarySchema.extend({
  expected: z.record(accountSchema, z.number()),
});
export type TillClosingState = z.infer<typeof tillClosingStateSchema>;

const tillClosingReportSchema = tillSummarySchema.extend({
  reference: z.string(),
  closed_at: z.string(),
  closed_by_name: z.string().nullable(),
  accounts: z.array(
    z.object({ account: accountSchema, expected: z.number(), counted: z.number(), difference: z.number() }),
  ),
});
export type TillClosingReport = z.infer<typeof tillClosingReportSchema>;

export interface TillCount {
  cash: number;
  mobile: number;
}

// No offline path: treasury figures and records always go to the backend. Inputs are checked by the
// sheets and by the backend, not here.
export const treasuryService = {
  async getDashboard(): Promise<TreasuryDashboard> {
    return callRpc('get_treasury_dashboard', {}, 'Impossible de charger la trésorerie.', treasuryDashboardSchema);
  },

  async recordMovement(
    { type, account, amount, description }: ManualMovementInput,
    options: MoneyOperationOptions = {},
  ): Promise<void> {
    await callRpc(
      'record_treasury_movement',
      {
        p_type: type,
        p_account: account,
        p_amount: amount,
        p_description: description ?? null,
        ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
      },
      "Impossible d'enregistrer le mouvement.",
    );
  },

  async recordTransfer(
    { fromAccount, toAccount, amount, description }: TransferInput,
    options: MoneyOperationOptions = {},
  ): Promise<void> {
    await callRpc(
      'record_internal_transfer',
      {
        p_from_account: fromAccount,
        p_to_account: toAccount,
        p_amount: amount,
        p_description: description ?? null,
        ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
      },
      "Impossible d'enregistrer le virement.",
    );
  },

  async getTillClosing(): Promise<TillClosingState> {
    return callRpc('get_till_closing', {}, 'Impossible de charger la clôture de caisse.', tillClosingStateSchema);
  },

  /** Records the count; a difference becomes an adjustment, so the balances end equal to the count. */
  async closeTill({ cash, mobile }: TillCount, options: MoneyOperationOptions = {}): Promise<TillClosingReport> {
    return callRpc(
      'close_till',
      {
        p_counted_cash: cash,
        p_counted_mobile: mobile,
        ...(options.clientOpId ? { p_client_op_id: options.clientOpId } : {}),
      },
      'Impossible de clôturer la caisse.',
      tillClosingReportSchema,
    );
  },

  /** The opening cash float and mobile-money balance, once, before anything else is recorded. */
  async recordOpeningBalances({ cash, mobile }: TillCount): Promise<void> {
    await callRpc(
      'record_opening_balances',
      { p_cash: cash, p_mobile: mobile },
      "Impossible d'enregistrer le fonds de caisse.",
    );
  },
};
