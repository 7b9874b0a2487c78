// Where the page's records live, and what each record holds: one name for each, used by the
// reader, the counts, the page, the editor and the operator's tools alike.

/** The two collections, in the page's order: the server buttons, then the contacts. */
export const COLLECTIONS = ['sites1', 'sosmed1'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

/** The server buttons, one document each, in document id order. */
export const serverCollection: CollectionName = 'sites1';
/** The contact links and the site description, told apart by their titles. */
export const contactCollection: CollectionName = 'sosmed1';

/** The counts of the taps, one document per link and day (see click_counts). */
export const clickCollection = 'clicks';

/** The text fields every record of both collections holds. */
export const FIELDS = ['id', 'title', 'url'] as const;
