// The distinct texts of a directory, held as one string.

/**
 * The distinct texts as one string in order of first sight (about list order), NUL between them: the checks
 * of a search then read memory in order, and the heap holds one string rather than a million.
 */
export interface Texts {
  joined: string;
  /** Where text t starts; it ends one before the next start. */
  starts: Int32Array;
}

export function joinTexts(strings: readonly string[]): Texts {
  const starts = new Int32Array(strings.length + 1);
  let at = 0;
  strings.forEach((s, t) => {
    starts[t] = at;
    at += s.length + 1;
  });
  starts[strings.length] = at;
  return { joined: strings.join('\0'), starts };
}

export const textAt = (texts: Texts, t: number): string => texts.joined.slice(texts.starts[t], texts.starts[t + 1] - 1);
