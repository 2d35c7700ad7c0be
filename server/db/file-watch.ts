// A SQLite file deleted or replaced under a running service: the open connections keep writing to the old
// file, which is gone for good at the next start. The service checks its path against the file it opened,
// and once they differ it writes nothing more and says why.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Writes refused because the database file is no longer the one the service opened. */
export class DatabaseFileLostError extends Error {
  override name = 'DatabaseFileLostError';
}

export interface FileWatch {
  /** Throws DatabaseFileLostError once the path no longer names the file opened. */
  check(): void;
  stop(): void;
}

/**
 * Watches `file` (opened already) by its device and inode, every `everyMs` and whenever `check` is called;
 * `onLost` hears of it once.
 */
export function watchFile(file: string, everyMs: number, onLost: (reason: string) => void): FileWatch {
  const opened = statSync(file);
  let lost: string | undefined;
  const look = (): string | undefined => {
    if (lost) return lost;
    let now: ReturnType<typeof statSync> | undefined;
    try {
      now = statSync(file);
    } catch {
      now = undefined;
    }
    if (!now) lost = `the database file ${file} was deleted while the service ran`;
    else if (now.ino !== opened.ino || now.dev !== opened.dev) lost = `the database file ${file} was replaced while the service ran`;
    if (lost) onLost(lost);
    return lost;
  };
  const timer = setInterval(look, everyMs);
  timer.unref();
  return {
    check() {
      const reason = look();
      if (reason) throw new DatabaseFileLostError(`${reason}; writes are refused until it is restarted on a sound file`);
    },
    stop: () => clearInterval(timer),
  };
}

/**
 * What a data folder without its database file still holds from an earlier one (media, SQLite's journal
 * files), or undefined when it holds nothing: the sample content goes only into a folder that is new.
 */
export function earlierData(dataDir: string, databaseFile: string): string | undefined {
  const journals = ['-wal', '-journal', '-shm', '-clean'].map((s) => databaseFile + s).filter((f) => existsSync(join(dataDir, f)));
  if (journals.length) return `it holds ${journals.join(', ')}`;
  const media = join(dataDir, 'media');
  const held = (dir: string): boolean => {
    try {
      return readdirSync(dir, { withFileTypes: true }).some((e) => !e.isDirectory() || held(join(dir, e.name)));
    } catch {
      return false;
    }
  };
  return held(media) ? `its media folder ${media} holds files` : undefined;
}
