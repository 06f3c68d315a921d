import { CompiledQuery, sql, type Compilable } from 'kysely';
import type { Db } from '../db/connect.js';

type Slot<K extends string> = { readonly slot: K } | { readonly value: unknown };

interface Plan<K extends string> {
  sql: string;
  parameters: Slot<K>[];
}

/** Marks each slot's place among the bound parameters: no real value is ever this text. */
const marker = (key: string) => `\u0000slot\u0000${key}\u0000`;

export interface TemplateSpec<S, K extends string, R> {
  /** The values that change from call to call; everything else belongs to the shape. */
  slots: readonly K[];
  /** The same key for two shapes means the same SQL. */
  shapeKey: (shape: S) => string;
  /** Builds the query, passing `slot.x` wherever the value of `x` goes. */
  build: (db: Db, shape: S, slot: Readonly<Record<K, never>>) => Compilable<R>;
}

/**
 * A query built and compiled once per dialect and shape, then run with fresh values. Kysely
 * builds and compiles a query anew on every call, which for the feed's nested conditions (and a
 * write's few) costs more than the database takes to run it. Each value is passed to the
 * builder as a marker text; the compiled parameters show where it lands, and a call puts the
 * real values there: every value stays a bound parameter.
 */
export function queryTemplate<S, K extends string, R>(
  spec: TemplateSpec<S, K, R>,
): (db: Db, shape: S, values: Readonly<Record<K, unknown>>) => Promise<R[]> {
  const compiled = compiledTemplate(spec);
  return async (db, shape, values) => (await db.executeQuery(compiled(db, shape, values))).rows;
}

/** The statement of a template with these values, for callers that need more than its rows. */
export function compiledTemplate<S, K extends string, R>(
  spec: TemplateSpec<S, K, R>,
): (db: Db, shape: S, values: Readonly<Record<K, unknown>>) => CompiledQuery<R> {
  const plans = new WeakMap<object, Map<string, Plan<K>>>();
  const slotOf = new Map(spec.slots.map((key) => [marker(key), key]));
  const markers = Object.fromEntries(spec.slots.map((key) => [key, marker(key)])) as Record<
    K,
    never
  >;

  const compile = (db: Db, shape: S): Plan<K> => {
    const compiled = spec.build(db, shape, markers).compile();
    if (compiled.sql.includes('\u0000')) throw new Error('a template slot ended up in SQL text');
    return {
      sql: compiled.sql,
      parameters: compiled.parameters.map((value) => {
        const slot = typeof value === 'string' ? slotOf.get(value) : undefined;
        return slot === undefined ? { value } : { slot };
      }),
    };
  };

  return (db, shape, values) => {
    const owner = planOwner(db);
    let byShape = plans.get(owner);
    if (!byShape) plans.set(owner, (byShape = new Map()));
    const key = spec.shapeKey(shape);
    let plan = byShape.get(key);
    if (!plan) byShape.set(key, (plan = compile(db, shape)));
    const parameters = plan.parameters.map((p) => ('slot' in p ? values[p.slot] : p.value));
    return CompiledQuery.raw(plan.sql, parameters) as CompiledQuery<R>;
  };
}

/**
 * Whose plans a handle uses. A handle without plugins compiles exactly as its dialect does, and
 * each transaction is a new handle on the same adapter: plans kept by the adapter serve them
 * all. A handle with plugins (tests count or hold statements that way) keeps its own.
 */
function planOwner(db: Db): object {
  const executor = db.getExecutor();
  return executor.plugins.length === 0 ? executor.adapter : db;
}

/**
 * A row limit written into the SQL rather than bound: SQLite's planner reads a bound LIMIT and
 * then prepares the whole statement again whenever it is bound anew, which costs more than
 * running the feed query. The limits are the server's own constants.
 */
export function literalLimit(limit: number) {
  if (!Number.isSafeInteger(limit) || limit < 0) throw new RangeError(`bad row limit ${limit}`);
  return sql.lit(limit);
}
