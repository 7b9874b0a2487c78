// The plan of a push in the operator's words at the terminal, a line each: the records first,
// named as the file has them ("sites1 record 2 (id "02")"), then the documents it takes.
import { MAX_COMMIT_WRITES } from '../../src/core/links/firestore_limits.ts';
import type {
  Fields,
  LinksPlan,
  RecordChange,
  Renumbering,
} from '../../src/core/links/links_plan.ts';
import { documentId, recordLabel, shown } from '../../src/core/links/links_records.ts';
import { FIELDS } from '../../src/core/page/collections.ts';

export function describePlan(plan: LinksPlan): string[] {
  return [
    ...plan.changes.map(describeChange),
    ...plan.renumbered.map(_describeRenumbering),
    ...(plan.writes.length ? [_describeWrites(plan)] : []),
  ];
}

export function describeChange(change: RecordChange): string {
  switch (change.kind) {
    case 'added': {
      const { id, title, url } = change.record;
      return `added   ${recordLabel(change.collection, change.place - 1, change.record)}: ${_fieldsText({ id, title, url })}`;
    }
    case 'removed':
      return `removed ${recordLabel(change.collection, change.place - 1, change.fields)}: ${_fieldsText(change.fields)}`;
    case 'kept': {
      const edits = change.edits
        .map(({ name, before, after }) => `${_fieldName(name)} ${shown(before)} → ${shown(after)}`)
        .join(', ');
      const label = recordLabel(change.collection, change.to - 1, change.record);
      if (!change.moved) return `edited  ${label}: ${edits}`;
      const move = `moved   ${label} from place ${change.from} to ${change.to}`;
      return edits ? `${move}, and edited: ${edits}` : move;
    }
  }
}

function _describeRenumbering({ collection, records, widths }: Renumbering): string {
  const what = `${_count(records, 'record')} of ${collection}, unchanged, ${records === 1 ? 'takes a new document id' : 'take new document ids'}`;
  if (!widths) {
    return `renumbered: ${what}, as the places before ${records === 1 ? 'it' : 'them'} changed`;
  }
  const [from, to] = [widths.from, widths.to].map((width) => documentId(0, 10 ** (width - 1)));
  return `renumbered: ${what}, as ${collection}'s ids now have ${widths.to} digits (${from} → ${to})`;
}

function _describeWrites({ writes, commits }: LinksPlan): string {
  const deletes = writes.filter((write) => write.op === 'delete').length;
  const documents = `In documents: ${writes.length - deletes} to write, ${deletes} to delete`;
  if (commits.length <= 1) return `${documents}, in one commit.`;
  return (
    `${documents}, in ${commits.length} commits, over the ${MAX_COMMIT_WRITES} writes or ` +
    `10 MiB that one takes: visitors may see a mix for a moment; a failure is undone afterwards.`
  );
}

function _fieldsText(fields: Fields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${_fieldName(name)} ${shown(value)}`)
    .join(', ');
}

/** A stored field name may be anything: only the record's own go unquoted. */
function _fieldName(name: string): string {
  return (FIELDS as readonly string[]).includes(name) ? name : shown(name);
}

function _count(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}
