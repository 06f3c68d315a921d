type Row = Record<string, unknown>;
export type RowBuilder = (values: unknown[]) => Row;

/**
 * Turns a row read as an array into the object Kysely expects. node:sqlite makes every column
 * name afresh for every row it returns as an object, which costs more than the query itself on
 * wide rows; a function with the statement's names written out builds the same object (same keys,
 * same order) at the cost of an object literal. The names are quoted by JSON.stringify, so no
 * column name can become code. "__proto__" would set the prototype in a literal: such a statement
 * keeps the plain object rows.
 */
export function rowBuilder(names: string[]): RowBuilder | null {
  if (names.includes('__proto__')) return null;
  const fields = names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(', ');
  return new Function('values', `return { ${fields} };`) as RowBuilder;
}
