import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { foldCodePoint, ftsFold } from './fold.ts';

/** Every code point that can reach the tokenizer as UTF-8 (no NUL, no surrogates). */
function* codePoints(): Generator<number> {
  for (let c = 1; c <= 0x10ffff; c++) if (c < 0xd800 || c > 0xdfff) yield c;
}

describe('ftsFold', () => {
  it('folds every code point as the trigram tokenizer does', () => {
    const db = new Database(':memory:');
    db.exec("CREATE VIRTUAL TABLE t USING fts5(x, tokenize='trigram')");
    db.exec("CREATE VIRTUAL TABLE v USING fts5vocab(t, 'instance')");
    // Each row is a run of code points; the token at offset i starts with the folded code point i.
    const rows: number[][] = [];
    let run: number[] = [];
    for (const c of codePoints()) {
      run.push(c);
      if (run.length === 20000) {
        rows.push(run);
        run = [];
      }
    }
    rows.push(run);
    const put = db.prepare('INSERT INTO t (rowid, x) VALUES (?, ?)');
    db.transaction(() => {
      for (const [i, r] of rows.entries()) put.run(i + 1, String.fromCodePoint(...r));
    })();
    const mismatches: string[] = [];
    for (const { term, doc, offset } of db.prepare('SELECT term, doc, offset FROM v').iterate() as Iterable<{
      term: string;
      doc: number;
      offset: number;
    }>) {
      const run = rows[doc - 1];
      const got = Array.from(term, (ch) => ch.codePointAt(0));
      for (let k = 0; k < 3; k++) {
        const c = run[offset + k];
        if (foldCodePoint(c) !== got[k] && mismatches.length < 20) mismatches.push(`U+${c.toString(16)}: ${foldCodePoint(c)} vs ${got[k]}`);
      }
    }
    db.close();
    expect(mismatches).toEqual([]);
  });

  it.each([
    ['KELULUT Cap', 'kelulut cap'],
    ['ÉCLAIR Ümit ÇAY', 'éclair ümit çay'],
    // Kelvin sign and long s fold to ASCII, capital sharp s to ß; dotted capital I does not fold.
    ['\u212a\u017f\u1e9e', 'ksß'],
    ['İstanbul', 'İstanbul'],
    ['\uffff', '\ufffd'],
    ['a\u0000b', 'ab'],
    ['\u{10400}x', '\u{10428}x'],
  ])('%j folds to %j', (text, folded) => {
    expect(ftsFold(text)).toBe(folded);
  });
});
