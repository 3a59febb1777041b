// Splits a request's query string into select list, filters, logic trees,
// ordering and paging, each attached to the embed path it names.
import {
  parseFilter,
  parseKey,
  parseLogic,
  parseNames,
  parseNonNegative,
  parseOrder,
  parseSelect,
  type Filter,
  type LogicTree,
  type OrderTerm,
  type SelectItem,
} from './parse.ts';

export interface Paging {
  limit?: number;
  offset?: number;
}

export interface QueryParts {
  select: SelectItem[];
  filters: { path: string[]; filter: Filter }[];
  logic: { path: string[]; tree: LogicTree }[];
  order: Map<string, OrderTerm[]>;
  paging: Map<string, Paging>;
  columns?: string[];
  onConflict?: string[];
  /** Query parameters taken as function arguments (GET /rpc). */
  args: Map<string, string>;
}

/**
 * The requested resource itself has the empty key; the planner splits the others on the dot again.
 */
export const pathKey = (path: string[]) => path.join('.');

/** Whether a select list, embeds included, calls an aggregate function. */
export function usesAggregates(items: SelectItem[]): boolean {
  // Looks for written calls such as `sum()`; a bare `count` inside an embed has no `aggregate` set
  // and is not reported.
  return items.some((i) =>
    i.kind === 'field' ? i.aggregate !== undefined : i.kind === 'embed' && usesAggregates(i.children),
  );
}

/**
 * Repeated filters and logic trees add up, while a repeated `select`, or `order` for the same
 * path, replaces the earlier one.
 */
export function parseQuery(search: URLSearchParams, isArg: (key: string) => boolean = () => false): QueryParts {
  const parts: QueryParts = {
    select: [{ kind: 'star' }],
    filters: [],
    logic: [],
    order: new Map(),
    paging: new Map(),
    args: new Map(),
  };
  // `limit` and `offset` come as separate parameters, so both must land in one object per path.
  const pagingOf = (path: string[]) => {
    const k = pathKey(path);
    const p = parts.paging.get(k) ?? {};
    parts.paging.set(k, p);
    return p;
  };
  for (const [key, value] of search) {
    if (key === 'select') {
      parts.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      parts.columns = parseNames(value, 'columns');
      continue;
    }
    if (key === 'on_conflict') {
      parts.onConflict = parseNames(value, 'on_conflict');
      continue;
    }
    // Tested before the key is parsed, so a function argument named `limit` or `order` stays an
    // argument.
    if (isArg(key)) {
      parts.args.set(key, value);
      continue;
    }
    const { path, field } = parseKey(key);
    // A key with a JSON path is a filter even on a column named `order`, hence the empty string.
    const last = field.json.length === 0 ? field.name : '';
    if (last === 'order') parts.order.set(pathKey(path), parseOrder(value));
    else if (last === 'limit') pagingOf(path).limit = parseNonNegative(value, 'limit');
    else if (last === 'offset') pagingOf(path).offset = parseNonNegative(value, 'offset');
    else if (last === 'or' || last === 'and') {
      // `orders.not.or` parses to the path `orders`, `not`: the last name is the negation and must
      // go before the path is looked up among the embeds.
      const negate = path[path.length - 1] === 'not';
      const own = negate ? path.slice(0, -1) : path;
      parts.logic.push({ path: own, tree: parseLogic(last, negate, value) });
    } else parts.filters.push({ path, filter: parseFilter(field, value) });
  }
  return parts;
}
