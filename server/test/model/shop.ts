// One shop per sequence, reached as its signed-in owner (or its seller)
// through the same request transaction PostgREST prepares.
import { randomUUID } from 'node:crypto';
import type { Database, Queryable } from '../../db/index.ts';
import { asRequest } from '../../db/session.ts';
import { PRODUCTS, TABLES, type ProductKey } from './model.ts';

/** A non-UTC zone among the shop's choices: 23:30 UTC is already tomorrow there. */
export const ZONE = 'Africa/Lagos';

export interface KeyedCall {
  user: string;
  fn: string;
  args: Record<string, unknown>;
  first: unknown;
}

export interface Real {
  db: Database;
  owner: string;
  /** A member with the seller's default rights: no reports, credits nor treasury. */
  seller: string;
  shopId: string;
  products: Record<ProductKey, string>;
  tables: string[];
  /** Order ids and their line ids, by order number - 1. */
  orders: { id: string; items: string[] }[];
  keyed: KeyedCall[];
  /** The clock of the last call that went through. */
  lastNow: number;
}

async function createUser(db: Database): Promise<string> {
  const id = randomUUID();
  await db.query(
    `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
     values ($1, $2, 'x', now(), '{}', '{"provider":"email"}')`,
    [id, `modele.${id}@example.com`],
  );
  return id;
}

export async function createShop(db: Database): Promise<Real> {
  const owner = await createUser(db);
  const shopId = await asRequest(db, { role: 'authenticated', sub: owner }, async (tx) => {
    const res = await tx.query<{ id: string }>(
      `select (public.setup_shop('Boutique modèle', 'BOUTIQUE', 'Awa') ->> 'id') as id`,
    );
    await tx.query(`select public.update_shop_profile(p_name => 'Boutique modèle', p_time_zone => $1)`, [ZONE]);
    return res.rows[0].id;
  });
  const seller = await createUser(db);
  await db.query(`insert into public.profiles (id, shop_id, role, name) values ($1, $2, 'SELLER', 'Seydou')`, [
    seller,
    shopId,
  ]);
  const products = {} as Record<ProductKey, string>;
  for (const p of PRODUCTS) {
    const res = await db.query<{ id: string }>(
      `insert into public.products (shop_id, name, price, cost_price, current_stock, min_stock)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [shopId, p.name, p.price, p.cost, p.stock, p.minStock],
    );
    products[p.key] = res.rows[0].id;
  }
  // The catalogue was set up before the earliest sale a replay may carry.
  await db.query(`update public.product_prices set set_at = now() - interval '3 days' where product_id = any ($1)`, [
    Object.values(products),
  ]);
  const tables: string[] = [];
  for (let i = 0; i < TABLES; i++) {
    const res = await db.query<{ id: string }>(
      `insert into public.tables (shop_id, name) values ($1, $2) returning id`,
      [shopId, `Table ${i + 1}`],
    );
    tables.push(res.rows[0].id);
  }
  return { db, owner, seller, shopId, products, tables, orders: [], keyed: [], lastNow: 0 };
}

export function asUser<T>(real: Real, user: string, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return asRequest(real.db, { role: 'authenticated', sub: user }, fn);
}

export const asOwner = <T>(real: Real, fn: (tx: Queryable) => Promise<T>) => asUser(real, real.owner, fn);

/** The transaction's clock, which every procedure without a time argument uses. */
export async function clock(tx: Queryable): Promise<number> {
  // In microseconds: two operations may fall within one millisecond.
  const res = await tx.query<{ now: string }>(`select (extract(epoch from now()) * 1000000)::bigint::text as now`);
  return Number(res.rows[0].now);
}

/** Calls public.fn with named arguments and answers its jsonb result. */
export async function call<T = any>(tx: Queryable, fn: string, args: Record<string, unknown>): Promise<T> {
  const names = Object.keys(args);
  const list = names.map((n, i) => `${n} => $${i + 1}`).join(', ');
  const res = await tx.query<{ r: T }>(
    `select public.${fn}(${list}) as r`,
    names.map((n) => args[n]),
  );
  return res.rows[0].r;
}
