// The plan of a push in the operator's words at the terminal, a line each: the records first,
// each named by its id and title (`sites1 02 "SERVER 2"`) and placed by number ("from place 3
// to place 2"), so a record and a place never read alike; then the documents it takes.
import { MAX_COMMIT_WRITES } from '../../src/core/links/firestore_limits.ts';
import type {
  Fields,
  LinksPlan,
  RecordChange,
  Renumbering,
} from '../../src/core/links/links_plan.ts';
import { documentId, shown, type LinksFile } from '../../src/core/links/links_records.ts';
import { COLLECTIONS, FIELDS, type CollectionName } from '../../src/core/page/collections.ts';

export function describePlan(plan: LinksPlan, file: LinksFile): string[] {
  return [
    ...plan.changes.map(_describeChange),
    ...plan.renumbered.map(_describeRenumbering),
    ...(plan.writes.length ? [_describeWrites(plan)] : []),
    // Last, next to the question: a mistyped project id reads as a project that holds nothing.
    ...(addsEveryRecord(plan, file)
      ? ['The project holds no records, so every record will be added: is the project id right?']
      : []),
  ];
}

/**
 * Whether the plan adds each record of the file: the project holds none at all, since every
 * document it holds is a record kept or removed.
 */
export function addsEveryRecord({ changes }: LinksPlan, file: LinksFile): boolean {
  const records = COLLECTIONS.reduce((sum, collection) => sum + file[collection].length, 0);
  return (
    records > 0 && changes.length === records && changes.every((change) => change.kind === 'added')
  );
}

function _describeChange(change: RecordChange): string {
  switch (change.kind) {
    case 'added':
      return `added   ${_named(change.collection, change.record)} at place ${change.place}: url ${shown(change.record.url)}`;
    case 'removed': {
      const rest = _fieldsText(_unnamed(change.fields));
      return `removed ${_named(change.collection, change.fields)} from place ${change.place}${rest && `: ${rest}`}`;
    }
    case 'kept': {
      const edits = change.edits
        .map(({ name, before, after }) => `${_fieldName(name)} ${shown(before)} → ${shown(after)}`)
        .join(', ');
      const name = _named(change.collection, change.record);
      if (!change.moved) return `edited  ${name} at place ${change.to}: ${edits}`;
      const move = `moved   ${name} from place ${change.from} to place ${change.to}`;
      return edits ? `${move}, and edited: ${edits}` : move;
    }
  }
}

/** A record as the operator knows it: its id (bare when plain), then its title. */
function _named(collection: CollectionName, fields: Fields): string {
  const { id, title } = fields;
  const idText = typeof id !== 'string' ? '(no id)' : /^[\w.-]{1,40}$/.test(id) ? id : shown(id);
  return `${collection} ${idText}${typeof title === 'string' ? ` ${shown(title)}` : ''}`;
}

/** The fields a record's name does not already show. */
function _unnamed(fields: Fields): Fields {
  return Object.fromEntries(
    Object.entries(fields).filter(
      ([name, value]) => !((name === 'id' || name === 'title') && typeof value === 'string'),
    ),
  );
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
