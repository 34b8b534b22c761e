/**
 * How the fields that the app's screens show (the protocol's `shown` fields of each
 * answer) stand in the records the app built. A field of another kind, null included,
 * shows as nothing or breaks the row: a product row without a picture list draws nothing.
 */
import type { ShownField, ShownKind as Kind } from '@orla/protocol';
import { kindOf } from '@orla/shop-server/fetch';

export type { Kind, ShownField };

function fits(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string' || typeof value === 'number';
    case 'address':
    case 'html':
      return typeof value === 'string';
    case 'list':
      return Array.isArray(value);
  }
}

const ABSENT = Symbol('absent');
const NOT_APPLICABLE = Symbol('not applicable');

/** A field's value; JSON has no undefined, so a field that holds it is absent however it was made. */
function own(holder: unknown, key: string): unknown {
  if (holder === null || typeof holder !== 'object') return ABSENT;
  const value = Object.prototype.hasOwnProperty.call(holder, key)
    ? (holder as Record<string, unknown>)[key]
    : undefined;
  return value === undefined ? ABSENT : value;
}

/** The value at a path; a path into the first entry of a list that is empty or no list does not apply. */
function valueAt(record: object, path: string): unknown {
  const nested = /^(\w+)\[0\]\.(\w+)$/.exec(path);
  if (!nested) return own(record, path);
  const list = own(record, nested[1]);
  if (!Array.isArray(list) || list.length === 0) return NOT_APPLICABLE;
  return own(list[0], nested[2]);
}

export interface FieldReport {
  field: string;
  kind: Kind;
  /** Records that hold the field with a kind the app shows. */
  present: number;
  absent: number;
  /** Records whose value is of another kind, and which kinds those were. */
  otherKind: number;
  otherKinds: string[];
  /** Records the field applies to. */
  of: number;
}

/** How the shown fields stand in the records the app built. */
export function fieldReports(records: readonly object[], fields: readonly ShownField[]): FieldReport[] {
  return fields.map(({ path, kind }) => {
    const report: FieldReport = { field: path, kind, present: 0, absent: 0, otherKind: 0, otherKinds: [], of: 0 };
    for (const record of records) {
      const value = valueAt(record, path);
      if (value === NOT_APPLICABLE) continue;
      report.of += 1;
      if (value === ABSENT) report.absent += 1;
      else if (fits(kind, value)) report.present += 1;
      else {
        report.otherKind += 1;
        const other = kindOf(value);
        if (!report.otherKinds.includes(other)) report.otherKinds.push(other);
      }
    }
    return report;
  });
}

/** One phrase per field that some record lacks or holds as another kind. */
export function fieldProblems(reports: readonly FieldReport[], noun: string): string[] {
  return reports.flatMap((r) => {
    const parts: string[] = [];
    if (r.absent > 0) parts.push(`absent in ${r.absent} of ${r.of} ${noun}`);
    if (r.otherKind > 0) parts.push(`${r.otherKinds.join(' or ')} in ${r.otherKind} of ${r.of} ${noun}`);
    return parts.length > 0 ? [`${r.field} (${r.kind}): ${parts.join(', ')}`] : [];
  });
}
