import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dir = mkdtempSync(join(tmpdir(), 'ovela-import-cli-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function run(...args: string[]) {
  const r = spawnSync('npx', ['tsx', 'server/content/import-cli.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
  });
  return { status: r.status, out: r.stdout + r.stderr };
}

describe('npm run import', () => {
  it.each([
    ['a good file', 'name,expiry_date\nRumah Sembelihan Ayam Contoh,31/12/2027\n', 0, /halalbutchery: 1 records imported/],
    ['bad rows', 'name,expiry_date\n,31/12/2027\nRumah Sembelihan Baik,01/01/2027\n', 1, /bad\.csv:2: name: required\n.*nothing imported/s],
  ])('with %s', (_what, csv, status, out) => {
    const file = join(dir, status ? 'bad.csv' : 'good.csv');
    writeFileSync(file, csv);
    const r = run('halalbutchery', file);
    expect(r.out).toMatch(out);
    expect(r.status).toBe(status);
  });

  it('explains its usage', () => {
    const r = run('nosuchservice', 'x.csv');
    expect(r.status).toBe(2);
    expect(r.out).toContain('usage: npm run import');
  });
});
