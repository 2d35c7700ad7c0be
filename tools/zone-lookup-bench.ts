// Time per zone lookup of a position, over the check positions inside the districts and some abroad.
// Run: npx tsx tools/zone-lookup-bench.ts
import { zoneOfPosition } from '../server/prayer/locate.ts';
import check from '../server/prayer/reference/zone-check-points.json' with { type: 'json' };

const abroad: [number, number][] = [
  [13.7563, 100.5018],
  [-6.2088, 106.8456],
  [3.5952, 98.6722],
  [-0.0263, 109.3425],
  [1.3521, 103.8198],
  [4.9031, 114.9398],
];
const positions: [number, number][] = [...check.points.map((p): [number, number] => [p.lat, p.lng]), ...abroad];

function run(n: number): number {
  let found = 0;
  for (let i = 0; i < n; i++) {
    const [lat, lng] = positions[i % positions.length];
    if (zoneOfPosition(lat, lng)) found++;
  }
  return found;
}

run(positions.length * 5); // warm-up
// the best and the median of several rounds: the machine's other load only ever adds time
const n = 100_000;
const rounds = Array.from({ length: 9 }, () => {
  const t0 = process.hrtime.bigint();
  run(n);
  return Number(process.hrtime.bigint() - t0) / n / 1000;
}).sort((a, b) => a - b);
const found = run(positions.length);
console.log(
  `zone of a position: best ${rounds[0].toFixed(2)} µs, median ${rounds[4].toFixed(2)} µs per lookup (9 rounds of ${n}; ${found} of ${positions.length} positions inside Malaysia)`,
);
