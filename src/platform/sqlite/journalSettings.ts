// Its own unit, free of imports: the doorway sync bench opens its peer file with it.

/**
 * Every adapter opens its files alike. A write-ahead log synchronised at checkpoints commits
 * each statement without waiting for the disk twice, yet a crash loses no committed row and
 * never corrupts the file; a power cut may undo the last commits, except those of a durable
 * transaction. The browser's file system cannot share a log index between connections;
 * there the file keeps its rollback journal.
 */
export const journalSettings = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];
