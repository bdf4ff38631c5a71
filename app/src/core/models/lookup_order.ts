/** Plain comparison by character code. */
export function byCharCode(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function byLowerCaseName(a: { name: string }, b: { name: string }): number {
  return byCharCode(a.name.toLowerCase(), b.name.toLowerCase());
}

/** Trimmed, without empty texts and repeats, sorted by character code. */
export function distinctSortedTexts(texts: readonly string[]): string[] {
  return [...new Set(texts.map((t) => t.trim()).filter((t) => t !== ''))].sort(byCharCode);
}
