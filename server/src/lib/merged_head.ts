/**
 * Walks several lists, each already in order, in their merged order: `visit` gets the first `end` entries
 * as (list, index, position in the merge). A heap of the lists' next entries, so the cost follows `end`
 * and the number of lists, not their lengths. `before(a, i, b, j)`: entry i of a comes before entry j of b.
 */
export function walkMerged<L>(
  lists: readonly L[],
  lengthOf: (list: L) => number,
  before: (a: L, i: number, b: L, j: number) => boolean,
  end: number,
  visit: (list: L, index: number, position: number) => void,
): void {
  const heap = lists.filter((l) => lengthOf(l) > 0).map((list) => ({ list, at: 0, length: lengthOf(list) }));
  const first = (x: number, y: number) => before(heap[x].list, heap[x].at, heap[y].list, heap[y].at);
  const down = (start: number) => {
    let i = start;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let top = i;
      if (l < heap.length && first(l, top)) top = l;
      if (r < heap.length && first(r, top)) top = r;
      if (top === i) return;
      [heap[i], heap[top]] = [heap[top], heap[i]];
      i = top;
    }
  };
  for (let i = (heap.length >> 1) - 1; i >= 0; i--) down(i);
  for (let n = 0; n < end && heap.length > 0; n++) {
    const head = heap[0];
    visit(head.list, head.at, n);
    head.at++;
    if (head.at === head.length) {
      const last = heap.pop();
      if (heap.length === 0 || last === undefined) break;
      heap[0] = last;
    }
    down(0);
  }
}

/** The first `end` items of several lists each already in order, in that order. */
export function mergedHead<T>(
  lists: readonly (readonly T[])[],
  end: number,
  before: (a: T, b: T) => boolean,
): T[] {
  const live = lists.filter((l) => l.length > 0);
  if (live.length === 1) return live[0].slice(0, end);
  const out: T[] = [];
  walkMerged(
    live,
    (l) => l.length,
    (a, i, b, j) => before(a[i], b[j]),
    end,
    (l, i) => out.push(l[i]),
  );
  return out;
}
