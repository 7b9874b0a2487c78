// Where the page's records live, and what each record holds: one name for each, used by the
// reader, the counts, the page and the operator's tools alike.

/** The server buttons, one document each, in document id order. */
export const serverCollection = 'sites1';
/** The contact links and the site description, told apart by their titles. */
export const contactCollection = 'sosmed1';

export type LinkCollection = typeof serverCollection | typeof contactCollection;

export const linkCollections: readonly LinkCollection[] = [serverCollection, contactCollection];

/** The text fields every record of both collections holds. */
export const recordFields = ['id', 'title', 'url'] as const;
