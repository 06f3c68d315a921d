/*
 * Turns the text of a resource list, JSON or CSV, into checked field sets, or refuses it whole
 * with one error. Both readers yield raw records paired with a line number, so the steps after
 * them do not depend on the format. Each raw record then passes through check, which answers with
 * either the fields or a problem as a string, and records that passed are compared for duplicates.
 * Nothing is kept between calls.
 */
import { parse as parseCsv } from 'csv-parse/sync';
import { z } from 'zod';
import { multilineText, typedText } from '../actions/params.js';
import { webAddress } from '../domain/addresses.js';
import { RESOURCE_TYPES } from '../domain/vocabulary.js';
import type { ResourceFields } from '../repos/resources.js';

/** A refusal of a whole file: every problem found, each naming its line. */
export class ResourceFileError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

interface RawRecord {
  line: number;
  fields: unknown;
}

/**
 * An empty CSV cell arrives as '' and a JSON value may be null; both become undefined before the
 * inner schema could refuse them.
 */
const optionalText = (schema: z.ZodType<string>) =>
  z.preprocess((value) => (value === '' || value === null ? undefined : value), schema.optional());

/**
 * Strict, so a misspelled key is reported instead of silently dropped.
 */
const record = z.strictObject({
  name: typedText(200).refine((text) => text.length > 0, { message: 'must not be empty' }),
  resource_type: z.enum(RESOURCE_TYPES, {
    error: `must be one of ${RESOURCE_TYPES.join(', ')}`,
  }),
  location: optionalText(typedText(200)),
  description: optionalText(multilineText(2000)),
  // Opened as a tel: address, so only what a dialer reads.
  phone: optionalText(
    z
      .string()
      .trim()
      .max(40, 'must be at most 40 characters')
      .regex(/^[0-9A-Za-z+()#*., -]+$/, 'must be a phone number'),
  ),
  url: optionalText(webAddress(2000)),
});

/** Ratings come from the people who use a resource; a file cannot bring its own. */
const RATING_KEYS = ['avg_score', 'rating_count'];

/** The line each element of the top-level JSON array starts on. */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let expectElement = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '\n') line++;
    if (inString) {
      // Skips the escaped character, so that \" does not end the string.
      if (char === '\\') i++;
      else if (char === '"') inString = false;
      continue;
    }
    if (/\s/.test(char!)) continue;
    // Runs before the depth changes below, because an element's own opening bracket is met while
    // depth is still 1. The test for ']' keeps an empty array from counting an element.
    if (depth === 1 && expectElement && char !== ']') {
      lines.push(line);
      expectElement = false;
    }
    if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      depth++;
      if (depth === 1) expectElement = true;
    } else if (char === ']' || char === '}') depth--;
    else if (char === ',' && depth === 1) expectElement = true;
  }
  return lines;
}

function jsonRecords(text: string): RawRecord[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ResourceFileError([`The file is not valid JSON: ${(error as Error).message}`]);
  }
  if (!Array.isArray(value)) throw new ResourceFileError(['The file must hold one JSON array.']);
  const lines = elementLines(text);
  return value.map((fields, i) => ({ line: lines[i] ?? 1, fields }));
}

function csvRecords(text: string): RawRecord[] {
  try {
    // With columns set, the first row supplies the keys, so a header alone gives no rows and is
    // refused later as holding no records.
    const rows = parseCsv(text, {
      columns: true,
      bom: true,
      skip_empty_lines: true,
      trim: true,
      info: true,
    }) as { info: { lines: number }; record: Record<string, string> }[];
    return rows.map((row) => ({ line: row.info.lines, fields: row.record }));
  } catch (error) {
    throw new ResourceFileError([`The file is not valid CSV: ${(error as Error).message}`]);
  }
}

function check(raw: RawRecord): ResourceFields | string {
  if (typeof raw.fields !== 'object' || raw.fields === null || Array.isArray(raw.fields)) {
    return `line ${raw.line}: a record must be an object`;
  }
  // Comes before the schema, which would refuse these keys too, but only as unknown ones.
  const rating = RATING_KEYS.find((key) => Object.hasOwn(raw.fields as object, key));
  if (rating) return `line ${raw.line}: "${rating}" cannot be imported; ratings come from users`;
  const result = record.safeParse(raw.fields);
  if (!result.success) {
    // Only the first issue is reported, so a record adds at most one problem here.
    const issue = result.error.issues[0];
    // An unknown key is reported on the record itself with an empty path, so its name comes from
    // the issue's keys.
    const key = issue?.path.join('.') || (issue?.code === 'unrecognized_keys' ? issue.keys[0] : '');
    const what = issue?.code === 'unrecognized_keys' ? 'is not a resource key' : issue?.message;
    return `line ${raw.line}: "${key}" ${what}`;
  }
  const fields = result.data;
  return {
    name: fields.name,
    resource_type: fields.resource_type,
    location: fields.location ?? null,
    description: fields.description ?? null,
    phone: fields.phone ?? null,
    url: fields.url ?? null,
  };
}

/**
 * Reads a resource list: a JSON array of records, or CSV with a header row of the record keys.
 * Either every record is good and all are returned, or the file is refused with every problem.
 */
export function parseResourceFile(text: string, fileName: string): ResourceFields[] {
  // A .csv name settles it in any letter case; otherwise a leading '[' means JSON.
  const csv = fileName.toLowerCase().endsWith('.csv') || !text.trimStart().startsWith('[');
  const raws = csv ? csvRecords(text) : jsonRecords(text);
  if (raws.length === 0) throw new ResourceFileError(['The file holds no records.']);
  const problems: string[] = [];
  const records: ResourceFields[] = [];
  const seen = new Map<string, number>();
  for (const raw of raws) {
    const checked = check(raw);
    if (typeof checked === 'string') {
      problems.push(checked);
      continue;
    }
    const key = `${checked.resource_type}\n${checked.name}`;
    const first = seen.get(key);
    if (first !== undefined)
      problems.push(`line ${raw.line}: the same name and type as line ${first}`);
    else seen.set(key, raw.line);
    // A duplicate is added too, but its problem makes the throw below discard the list.
    records.push(checked);
  }
  if (problems.length > 0) throw new ResourceFileError(problems);
  return records;
}
