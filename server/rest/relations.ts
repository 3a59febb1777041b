import { ApiError, closest } from './errors.ts';
import type { Relationship, SchemaCache } from './schema.ts';

const cols = (c: string[]) => `(${c.join(', ')})`;

/** PostgREST's description of a relationship in a PGRST201 answer. */
function describe(r: Relationship) {
  const embedding = `${r.table} with ${r.foreignTable}`;
  if (r.junction) {
    const j = r.junction;
    return {
      cardinality: r.cardinality,
      embedding,
      relationship: `${j.table} using ${j.constraint1}${cols(j.source.map((p) => p[1]))} and ${j.constraint2}${cols(j.target.map((p) => p[1]))}`,
    };
  }
  return {
    cardinality: r.cardinality,
    embedding,
    relationship: `${r.constraint} using ${r.table}${cols(r.columns.map((p) => p[0]))} and ${r.foreignTable}${cols(r.columns.map((p) => p[1]))}`,
  };
}

function isView(cache: SchemaCache, name: string) {
  const kind = cache.tables.get(name)?.kind;
  return kind === 'v' || kind === 'm';
}

function matchesHint(r: Relationship, hint: string) {
  if (r.junction) return r.junction.table === hint;
  if (r.constraint === hint) return true;
  return r.columns.length === 1 && (r.columns[0][0] === hint || r.columns[0][1] === hint);
}

/**
 * The one relationship from `source` that `target` (a table, or the name or
 * column of a foreign key) designates, narrowed by `hint`.
 */
export function findRelationship(cache: SchemaCache, source: string, target: string, hint?: string): Relationship {
  const all = cache.relationships.get(source) ?? [];
  let candidates = all.filter((r) => r.foreignTable === target);
  if (candidates.length === 0) {
    // A foreign key's name designates it from either side, its column only from the side that holds it;
    // neither reaches the views over the referenced table, which share the key.
    candidates = all.filter(
      (r) =>
        !r.junction &&
        (r.constraint === target || (r.fkOnSource && r.columns.length === 1 && r.columns[0][0] === target)) &&
        !isView(cache, r.foreignTable),
    );
  }
  if (hint !== undefined) candidates = candidates.filter((r) => matchesHint(r, hint));
  // A foreign key from a table to itself is two relationships: the table's name (or the key's)
  // designates the children, the key's column the parent.
  const self = (r: Relationship) => !r.junction && r.table === r.foreignTable;
  if (target === source && candidates.some(self)) {
    const byColumn = hint !== undefined && candidates.some((r) => self(r) && r.fkOnSource && r.columns[0][0] === hint);
    candidates = candidates.filter((r) => !self(r) || r.fkOnSource === byColumn);
  }
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    const suggestion = closest(
      target,
      all.map((r) => r.foreignTable),
    );
    throw new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${source}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${source}' and '${target}'${
        hint !== undefined ? ` using the hint '${hint}'` : ''
      } in the schema '${cache.schema}', but no matches were found.`,
      suggestion && suggestion !== target ? `Perhaps you meant '${suggestion}' instead of '${target}'.` : null,
    );
  }
  const options = candidates.map((r) => `'${r.foreignTable}!${r.junction ? r.junction.table : r.constraint}'`);
  throw new ApiError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${source}' and '${target}'`,
    candidates.map(describe),
    `Try changing '${target}' to one of the following: ${options.join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
