// Function calls: overload choice by argument names, and the SQL of a call.
import { ApiError, closest } from './errors.ts';
import { ident, qualified, type Params } from './read.ts';
import type { Fn, SchemaCache } from './schema.ts';

export interface Call {
  fn: Fn;
  /** Named arguments, or the whole body as the one json/jsonb parameter. */
  mode: 'named' | 'single';
  /**
   * In named mode each name matches a parameter of fn, which callSql relies on when it looks up
   * the type. Empty in single mode, where the body itself is the argument.
   */
  args: string[];
}

const isJsonType = (t: string) => t === 'json' || t === 'jsonb';
const signature = (fn: Fn) => `${fn.schema}.${fn.name}(${fn.params.map((p) => `${p.name} => ${p.type}`).join(', ')})`;

/**
 * Tries one way of matching after another: the whole body as one JSON parameter if singleObject
 * asks for it, then the argument names, then, for a POST, a sole unnamed JSON parameter. Several
 * matches by name end in a 300, no match at all in a 404.
 */
export function chooseFunction(
  cache: SchemaCache,
  name: string,
  args: string[],
  opts: { singleObject: boolean; post: boolean },
): Call {
  const candidates = cache.functions.get(name) ?? [];
  if (opts.singleObject) {
    const single = candidates.filter((f) => f.params.length === 1 && isJsonType(f.params[0].type));
    if (single.length === 1) return { fn: single[0], mode: 'single', args: [] };
  }
  // An overload fits when nothing required is missing and nothing extra is given. With f(a, b
  // default), the arguments [a] and [a, b] fit, while [b] lacks a and [a, c] has an unknown c.
  const named = candidates.filter(
    (f) =>
      !f.variadic &&
      f.params.every((p) => p.name !== '' && (p.hasDefault || args.includes(p.name))) &&
      args.every((a) => f.params.some((p) => p.name === a)),
  );
  if (named.length === 1) return { fn: named[0], mode: 'named', args };
  // Defaults can make overloads overlap: f(a) and f(a, b default) both fit [a].
  if (named.length > 1) {
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${named.map(signature).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  if (opts.post) {
    const unnamed = candidates.filter(
      (f) => f.params.length === 1 && f.params[0].name === '' && isJsonType(f.params[0].type),
    );
    if (unnamed.length === 1) return { fn: unnamed[0], mode: 'single', args: [] };
  }
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...args].sort();
  const withParams = sorted.length ? `(${sorted.join(', ')})` : ' without parameters';
  const searched = sorted.length ? ` with parameters ${sorted.join(', ')}` : ' without parameters';
  // A similar name is sought only if no function has this one; otherwise the hint lists the
  // existing overloads with their parameters.
  const suggestion = candidates.length ? null : closest(name, cache.functions.keys());
  let hint: string | null = null;
  if (suggestion) hint = `Perhaps you meant to call the function ${cache.schema}.${suggestion}`;
  else if (candidates.length) {
    hint = `Perhaps you meant to call the function ${candidates.map((f) => `${cache.schema}.${f.name}(${f.params.map((p) => p.name).join(', ')})`).join(', ')}`;
  }
  throw new ApiError(
    404,
    'PGRST202',
    `Could not find the function ${cache.schema}.${name}${withParams} in the schema cache`,
    `Searched for the function ${cache.schema}.${name}${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}

/** `"schema"."fn"(a := …)` with each argument typed from the JSON body by json_to_record. */
export function callSql(params: Params, call: Call, body: string): string {
  const fn = qualified(call.fn);
  if (call.mode === 'single') return `${fn}(${params.add(body)}::${call.fn.params[0].type})`;
  // The name match let an empty list through only if each parameter has a default, so the call is
  // complete without arguments.
  if (call.args.length === 0) return `${fn}()`;
  // Added once; each argument below reads its own field from this same body.
  const json = params.add(body);
  const args = call.args.map((a) => {
    const p = call.fn.params.find((x) => x.name === a)!;
    // The type text comes from the catalog (format_type), never from the request.
    return `${ident(a)} := (select "pgrst_args".${ident(a)} from json_to_record(${json}::json) as "pgrst_args"(${ident(a)} ${p.type}))`;
  });
  return `${fn}(${args.join(', ')})`;
}
