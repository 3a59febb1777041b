// Writes services/database.types.ts from the migrations, in the shape `supabase gen types typescript`
// gives, so the app's client is typed by the schema it talks to. `--check` only compares.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { openDatabase, type Queryable } from './db/index.ts';
import { migrate } from './platform/migrate.ts';
import { loadSchema } from './rest/schema.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TYPES_FILE = path.join(root, 'services/database.types.ts');

interface PgType {
  oid: number;
  name: string;
  schema: string;
  type: string;
  category: string;
  elem: number;
  base: number;
  relkind: string | null;
  relname: string | null;
  labels: string[] | null;
}

interface PgColumn {
  name: string;
  type: number;
  notNull: boolean;
  hasDefault: boolean;
  identity: string;
  generated: string;
}

interface PgRelation {
  name: string;
  kind: string;
  insertable: boolean;
  updatable: boolean;
  columns: PgColumn[];
}

interface PgFunction {
  name: string;
  argTypes: number[] | null;
  argModes: string[] | null;
  argNames: string[] | null;
  nargs: number;
  ndefaults: number;
  returnType: number;
  returnsSet: boolean;
  strict: boolean;
}

const TYPES_SQL = `
select coalesce(json_agg(json_build_object(
  'oid', t.oid::int8, 'name', t.typname, 'schema', n.nspname, 'type', t.typtype, 'category', t.typcategory,
  'elem', t.typelem::int8, 'base', t.typbasetype::int8, 'relkind', c.relkind, 'relname', c.relname,
  'labels', (select json_agg(e.enumlabel order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid)
)), '[]')::text as data
from pg_type t
join pg_namespace n on n.oid = t.typnamespace
left join pg_class c on c.oid = t.typrelid
where n.nspname in ('pg_catalog', 'public')`;

// Views are writable through PostgREST when PostgreSQL says so (bit 8 insert, 4 update).
const RELATIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', c.relname, 'kind', c.relkind,
  'insertable', c.relkind in ('r', 'p', 'f') or pg_relation_is_updatable(c.oid, false) & 8 = 8,
  'updatable', c.relkind in ('r', 'p', 'f') or pg_relation_is_updatable(c.oid, false) & 4 = 4,
  'columns', (
    select coalesce(json_agg(json_build_object(
      'name', a.attname, 'type', a.atttypid::int8, 'notNull', a.attnotnull, 'hasDefault', a.atthasdef,
      'identity', a.attidentity, 'generated', a.attgenerated) order by a.attnum), '[]')
    from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)
) order by c.relname), '[]')::text as data
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = 'public' and c.relkind in ('r', 'p', 'f', 'v', 'm', 'c')`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(json_build_object(
  'name', p.proname,
  'argTypes', (select json_agg(x::int8 order by o)
               from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, o)),
  'argModes', to_json(p.proargmodes::text[]), 'argNames', to_json(p.proargnames),
  'nargs', p.pronargs, 'ndefaults', p.pronargdefaults,
  'returnType', p.prorettype::int8, 'returnsSet', p.proretset, 'strict', p.proisstrict
) order by p.proname, pg_get_function_identity_arguments(p.oid)), '[]')::text as data
from pg_proc p join pg_namespace n on n.oid = p.pronamespace
where n.nspname = 'public' and p.prokind = 'f'
  and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)`;

async function load<T>(db: Queryable, sql: string): Promise<T> {
  const { rows } = await db.query<{ data: string }>(sql);
  return JSON.parse(rows[0].data) as T;
}

const NUMBERS = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric']);
const STRINGS = new Set([
  'bytea',
  'bpchar',
  'varchar',
  'date',
  'text',
  'citext',
  'time',
  'timetz',
  'timestamp',
  'timestamptz',
  'uuid',
  'vector',
]);

const key = (name: string) => JSON.stringify(name);
const object = (fields: string[]) => (fields.length ? `{ ${fields.join('\n')} }` : '{ [_ in never]: never }');

/** The TypeScript source of the public schema as a `Database` type and its helper types. */
export async function renderTypes(db: Queryable): Promise<string> {
  const types = new Map((await load<PgType[]>(db, TYPES_SQL)).map((t) => [t.oid, t]));
  const relations = await load<PgRelation[]>(db, RELATIONS_SQL);
  const functions = await load<PgFunction[]>(db, FUNCTIONS_SQL);
  const { relationships } = await loadSchema(db);

  const tsType = (oid: number): string => {
    const t = types.get(oid);
    if (!t) return 'unknown';
    if (t.category === 'A' && t.elem) {
      const inner = tsType(t.elem);
      return inner.includes('|') ? `(${inner})[]` : `${inner}[]`;
    }
    if (t.type === 'd') return tsType(t.base);
    if (t.schema === 'public' && t.type === 'e') return `Database["public"]["Enums"][${key(t.name)}]`;
    if (t.schema === 'public' && t.type === 'c' && t.relname) {
      return t.relkind === 'c'
        ? `Database["public"]["CompositeTypes"][${key(t.name)}]`
        : `Database["public"]["Tables"][${key(t.relname)}]["Row"]`;
    }
    if (t.name === 'bool') return 'boolean';
    if (NUMBERS.has(t.name)) return 'number';
    if (STRINGS.has(t.name)) return 'string';
    if (t.name === 'json' || t.name === 'jsonb') return 'Json';
    if (t.name === 'void') return 'undefined';
    if (t.name === 'record') return 'Record<string, unknown>';
    return 'unknown';
  };

  const byName = <T extends { name: string }>(list: T[]) => [...list].sort((a, b) => a.name.localeCompare(b.name));
  const nullable = (c: PgColumn) => `${tsType(c.type)}${c.notNull ? '' : ' | null'}`;
  // Identity "always" and generated columns are the database's own: they are never written.
  const ownColumn = (c: PgColumn) => c.identity === 'a' || c.generated !== '';
  const row = (cols: PgColumn[]) => object(byName(cols).map((c) => `${key(c.name)}: ${nullable(c)}`));
  const insert = (cols: PgColumn[]) =>
    object(
      byName(cols).map((c) => {
        if (ownColumn(c)) return `${key(c.name)}?: never`;
        const optional = !c.notNull || c.hasDefault || c.identity === 'd';
        return `${key(c.name)}${optional ? '?' : ''}: ${nullable(c)}`;
      }),
    );
  const update = (cols: PgColumn[]) =>
    object(byName(cols).map((c) => `${key(c.name)}?: ${ownColumn(c) ? 'never' : nullable(c)}`));
  const links = (table: string) => {
    const out = (relationships.get(table) ?? [])
      .filter((r) => r.fkOnSource && r.cardinality !== 'many-to-many')
      .sort((a, b) => a.constraint.localeCompare(b.constraint) || a.foreignTable.localeCompare(b.foreignTable))
      .map(
        (r) => `{
          foreignKeyName: ${key(r.constraint)}
          columns: ${JSON.stringify(r.columns.map(([c]) => c))}
          isOneToOne: ${r.cardinality === 'one-to-one'}
          referencedRelation: ${key(r.foreignTable)}
          referencedColumns: ${JSON.stringify(r.columns.map(([, c]) => c))}
        }`,
      );
    return `[${out.join(',\n')}]`;
  };
  const relation = (r: PgRelation) => {
    const parts = [`Row: ${row(r.columns)}`];
    if (r.insertable) parts.push(`Insert: ${insert(r.columns)}`);
    if (r.updatable) parts.push(`Update: ${update(r.columns)}`);
    parts.push(`Relationships: ${links(r.name)}`);
    return `${key(r.name)}: { ${parts.join('\n')} }`;
  };

  const signature = (f: PgFunction) => {
    const argTypes = f.argTypes ?? [];
    const modes = f.argModes ?? argTypes.map(() => 'i');
    const names = f.argNames ?? [];
    const inputs: { name: string; type: number }[] = [];
    const outputs: { name: string; type: number }[] = [];
    argTypes.forEach((type, i) => {
      const arg = { name: names[i] ?? '', type };
      if (modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v') inputs.push(arg);
      if (modes[i] === 'o' || modes[i] === 'b' || modes[i] === 't') outputs.push(arg);
    });
    const firstDefault = inputs.length - f.ndefaults;
    // Unlike the CLI, a function that is not strict says it takes null, as PostgREST passes it on.
    const orNull = f.strict ? '' : ' | null';
    const args = inputs.length
      ? `{ ${inputs.map((a, i) => `${key(a.name)}${i >= firstDefault ? '?' : ''}: ${tsType(a.type)}${orNull}`).join('\n')} }`
      : 'never';
    const returned = types.get(f.returnType);
    let result: string;
    if (outputs.length && returned?.name === 'record') {
      result = `{ ${outputs.map((o) => `${key(o.name)}: ${tsType(o.type)}`).join('\n')} }`;
    } else if (returned?.schema === 'public' && returned.relname && returned.relkind !== 'c') {
      result = row(relations.find((r) => r.name === returned.relname)?.columns ?? []);
    } else {
      result = tsType(f.returnType);
    }
    if (f.returnsSet) result = result.includes('|') ? `(${result})[]` : `${result}[]`;
    return `{ Args: ${args}\nReturns: ${result} }`;
  };
  const fnNames = [...new Set(functions.map((f) => f.name))].sort();
  const fns = fnNames.map(
    (name) =>
      `${key(name)}: ${functions
        .filter((f) => f.name === name)
        .map(signature)
        .join(' | ')}`,
  );

  const publicTypes = byName([...types.values()].filter((t) => t.schema === 'public'));
  const enums = publicTypes
    .filter((t) => t.type === 'e')
    .map((t) => `${key(t.name)}: ${(t.labels ?? []).map(key).join(' | ') || 'never'}`);
  const composites = publicTypes
    .filter((t) => t.type === 'c' && t.relkind === 'c')
    .map((t) => `${key(t.name)}: ${row(relations.find((r) => r.name === t.relname)?.columns ?? [])}`);
  const enumConstants = publicTypes
    .filter((t) => t.type === 'e')
    .map((t) => `${key(t.name)}: ${JSON.stringify(t.labels ?? [])}`);

  const source = `// Generated by \`npm run gen:types\` from supabase/migrations; do not edit.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[]

export type Database = {
  __InternalSupabase: { PostgrestVersion: "12" }
  public: {
    Tables: ${object(relations.filter((r) => ['r', 'p', 'f'].includes(r.kind)).map(relation))}
    Views: ${object(relations.filter((r) => r.kind === 'v' || r.kind === 'm').map(relation))}
    Functions: ${object(fns)}
    Enums: ${object(enums)}
    CompositeTypes: ${object(composites)}
  }
}
${HELPERS}
export const Constants = { public: { Enums: { ${enumConstants.join(',\n')} } } } as const
`;
  const options = await prettier.resolveConfig(TYPES_FILE);
  return prettier.format(source, { ...options, filepath: TYPES_FILE });
}

// The helper types the CLI writes after the schema.
const HELPERS = `
type DatabaseWithoutInternals = Omit<Database, "__InternalSupabase">

type DefaultSchema = DatabaseWithoutInternals[Extract<keyof Database, "public">]

export type Tables<
  DefaultSchemaTableNameOrOptions extends
    | keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
        DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])
    : never = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? (DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"] &
      DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Views"])[TableName] extends { Row: infer R }
    ? R
    : never
  : DefaultSchemaTableNameOrOptions extends keyof (DefaultSchema["Tables"] & DefaultSchema["Views"])
    ? (DefaultSchema["Tables"] & DefaultSchema["Views"])[DefaultSchemaTableNameOrOptions] extends { Row: infer R }
      ? R
      : never
    : never

export type TablesInsert<
  DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"] | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends { Insert: infer I }
    ? I
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends { Insert: infer I }
      ? I
      : never
    : never

export type TablesUpdate<
  DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"] | { schema: keyof DatabaseWithoutInternals },
  TableName extends DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"]
    : never = never,
> = DefaultSchemaTableNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaTableNameOrOptions["schema"]]["Tables"][TableName] extends { Update: infer U }
    ? U
    : never
  : DefaultSchemaTableNameOrOptions extends keyof DefaultSchema["Tables"]
    ? DefaultSchema["Tables"][DefaultSchemaTableNameOrOptions] extends { Update: infer U }
      ? U
      : never
    : never

export type Enums<
  DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"] | { schema: keyof DatabaseWithoutInternals },
  EnumName extends DefaultSchemaEnumNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"]
    : never = never,
> = DefaultSchemaEnumNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[DefaultSchemaEnumNameOrOptions["schema"]]["Enums"][EnumName]
  : DefaultSchemaEnumNameOrOptions extends keyof DefaultSchema["Enums"]
    ? DefaultSchema["Enums"][DefaultSchemaEnumNameOrOptions]
    : never

export type CompositeTypes<
  PublicCompositeTypeNameOrOptions extends
    | keyof DefaultSchema["CompositeTypes"]
    | { schema: keyof DatabaseWithoutInternals },
  CompositeTypeName extends PublicCompositeTypeNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
    ? keyof DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"]
    : never = never,
> = PublicCompositeTypeNameOrOptions extends { schema: keyof DatabaseWithoutInternals }
  ? DatabaseWithoutInternals[PublicCompositeTypeNameOrOptions["schema"]]["CompositeTypes"][CompositeTypeName]
  : PublicCompositeTypeNameOrOptions extends keyof DefaultSchema["CompositeTypes"]
    ? DefaultSchema["CompositeTypes"][PublicCompositeTypeNameOrOptions]
    : never
`;

async function main() {
  const check = process.argv.includes('--check');
  const db = await openDatabase({ memory: true });
  try {
    await migrate(db);
    const text = await renderTypes(db);
    const relative = path.relative(root, TYPES_FILE);
    if (!check) {
      writeFileSync(TYPES_FILE, text);
      console.log(`wrote ${relative}`);
    } else if (!existsSync(TYPES_FILE) || readFileSync(TYPES_FILE, 'utf8') !== text) {
      console.error(`${relative} does not match the migrations: run npm run gen:types`);
      process.exitCode = 1;
    }
  } finally {
    await db.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
