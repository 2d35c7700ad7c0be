import { spawnSync } from 'node:child_process';

/** A whole-number setting above zero (or 0 too, where it means "no cap"); a wrong value stops the start. */
export function positiveSetting(name: string, fallback: number, env: NodeJS.ProcessEnv = process.env, zero = false): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < (zero ? 0 : 1)) {
    console.error(`${name} must be a whole number${zero ? '' : ' above 0'}, not "${raw}"`);
    process.exit(1);
  }
  return n;
}

/** TRUST_PROXY: a number of proxy hops (`1`: the address the balancer appended), or a list of proxy addresses. */
export function trustProxySetting(raw: string | undefined): number | string[] | undefined {
  const text = raw?.trim();
  if (!text || text === '0') return undefined;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  if (list.some((a) => !/^[0-9a-fA-F.:]+(?:\/\d{1,3})?$/.test(a))) {
    console.error(`TRUST_PROXY must be a number of hops or a list of proxy addresses, not "${raw}"`);
    process.exit(1);
  }
  return list;
}

/** Below the open-file limit, leaving room for the database, media files and logs; at most 10000. */
export function defaultMaxConnections(): number {
  const out = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout?.trim() ?? '';
  const limit = /^\d+$/.test(out) ? Number(out) : 1024;
  return Math.max(64, Math.min(10_000, limit - 256));
}
