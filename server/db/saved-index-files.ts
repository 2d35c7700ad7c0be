/**
 * Search indexes kept in files, one per directory index and data version, beside the database: a start
 * reads the index of the data it finds instead of building it again. A file is named by what it was built
 * from (`<base>.<stamp>.idx`, the stamp being the data version's own token), written whole and flushed under
 * another name before it takes its own, and the older files of the same index go once it is there. A file
 * that is missing, cut short or of another layout is not read: the index is then built as before.
 */
import { closeSync, fstatSync, fsyncSync, mkdirSync, openSync, readdirSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { indexFromSaved, savedIndex, savedLayout } from './search-index/saved.ts';
import type { SearchIndex } from './search-index.ts';

/** The file of an index named `base` (letters, digits, `-`, `_`) at the data version stamped `stamp`. */
export const savedIndexFile = (dir: string, base: string, stamp: string): string => join(dir, `${base}.${stamp}.idx`);

const baseOf = (file: string) => basename(file).replace(/\.[^.]*\.idx$/, '');

export function writeSavedIndex(file: string, index: SearchIndex): void {
  const dir = dirname(file);
  mkdirSync(dir, { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  const fd = openSync(tmp, 'w');
  try {
    for (const chunk of savedIndex(index)) for (let at = 0; at < chunk.length; ) at += writeSync(fd, chunk, at);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(tmp, { force: true });
    throw err;
  }
  closeSync(fd);
  renameSync(tmp, file);
  const base = `${baseOf(file)}.`;
  for (const other of readdirSync(dir)) {
    if (other.startsWith(base) && join(dir, other) !== file && /\.(idx|tmp)$/.test(other)) rmSync(join(dir, other), { force: true });
  }
}

/** The index kept in `file`; undefined when there is none to read. */
export function readSavedIndex(file: string): SearchIndex | undefined {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const size = readAll(fd, Buffer.alloc(12), 0);
    if (size.length < 12) return undefined;
    const head = readAll(fd, Buffer.alloc(12 + size.readUInt32LE(8)), 0);
    const layout = savedLayout(head);
    if (!layout) return undefined;
    // Buffers of their own (never the shared pool), so the arrays' views start aligned.
    // Shorter or longer than its header says: not the file that was written.
    if (fstatSync(fd).size !== layout.end) return undefined;
    const arrays = readAll(fd, Buffer.allocUnsafeSlow(layout.stringsAt - layout.arraysAt), layout.arraysAt);
    const strings = readAll(fd, Buffer.allocUnsafeSlow(layout.end - layout.stringsAt), layout.stringsAt);
    return indexFromSaved(layout.header, arrays, strings);
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/** Reads into `into` from `position` until it is full or the file ends; the bytes read. */
function readAll(fd: number, into: Buffer, position: number): Buffer {
  let got = 0;
  while (got < into.length) {
    const n = readSync(fd, into, got, into.length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return into.subarray(0, got);
}
