/** The value, or an error naming what is missing: for lookups that fail only when the code around them is wrong. */
export function defined<T>(value: T | null | undefined, what: string): T {
  if (value === undefined || value === null) throw new Error(`${what} is missing`);
  return value;
}
