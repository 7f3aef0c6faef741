// Exports: `journalKey`, `draftKey`, the archive keys (`journalV1BackupKey`, `journalV2BackupKey`,
// `journalBeforeV4Key`, `draftBeforeV4Key`) and `cloudStateKey`.
//
// The store keys that more than one operation of the controller writes: one name each, so that a batch
// and the plain save can never disagree on where the journal lives.

export const journalKey = 'journal';
export const draftKey = 'draft';

/** The archives of journals written by older versions: written once, never replaced. */
export const journalV1BackupKey = 'journal-v1-backup';
export const journalV2BackupKey = 'journal-v2-backup';
export const journalBeforeV4Key = 'journal-before-v4';
export const draftBeforeV4Key = 'draft-before-v4';

/** The cloud state document, with its deletion marks. */
export const cloudStateKey = 'cloud-state';
