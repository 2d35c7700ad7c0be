/**
 * Totals of filtered lists, remembered per directory data version: a search paged with "more" counts
 * its matches once. Likes never change totals; every write of records bumps the version.
 */
export class TotalCache {
  private readonly map = new Map<string, number>();

  constructor(private readonly size = 1000) {}

  get(key: string): number | undefined {
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }

  set(key: string, total: number): void {
    this.map.delete(key);
    this.map.set(key, total);
    if (this.map.size <= this.size) return;
    // the oldest entry is the first in a Map's order
    for (const oldest of this.map.keys()) {
      this.map.delete(oldest);
      break;
    }
  }
}
