/**
 * The first `end` items of several lists each already in order, in that order: a heap of the lists' next
 * items, so the cost follows `end` and the number of lists, not their lengths.
 */
export function mergedHead<T>(
  lists: readonly (readonly T[])[],
  end: number,
  before: (a: T, b: T) => boolean,
): T[] {
  const heap = lists.filter((l) => l.length > 0).map((list) => ({ list, at: 0 }));
  if (heap.length === 1) return heap[0].list.slice(0, end);
  const first = (i: number, j: number) => before(heap[i].list[heap[i].at], heap[j].list[heap[j].at]);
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
  const out: T[] = [];
  while (out.length < end && heap.length > 0) {
    const head = heap[0];
    out.push(head.list[head.at]);
    head.at++;
    if (head.at === head.list.length) {
      const last = heap.pop();
      if (heap.length === 0 || last === undefined) break;
      heap[0] = last;
    }
    down(0);
  }
  return out;
}
