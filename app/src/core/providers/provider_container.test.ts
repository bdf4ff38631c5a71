/*
 * Exercises the container with a small counter holder: creation on first read, rebuilding of
 * watchers, listener events, overrides and cycles. Each case makes its own containers, so no value
 * carries over from one case to the next. Changes start at a holder read through its `notifier`
 * provider; the state assignment travels to watchers and listeners before the call returns, so
 * assertions can follow it directly. The future case has to await, because a promise delivers its
 * value in a later microtask.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  family,
  futureProvider,
  notifierProvider,
  provider,
  ProviderContainer,
  StateNotifier,
} from './provider_container';

type Counter = { readonly count: number };

class CounterNotifier extends StateNotifier<Counter> {
  constructor(start = 0) {
    super({ count: start });
  }
  /**
   * Assigns a new object; changing the count in place would keep the identity, and listeners would
   * hear nothing.
   */
  increment() {
    this.state = { count: this.state.count + 1 };
  }
  /**
   * Assigns the very object already held, which the identity test in the state setter turns into
   * no event.
   */
  touch() {
    const same = this.state;
    this.state = same;
  }
}

describe('ProviderContainer', () => {
  it('creates providers lazily, once per container', () => {
    const create = vi.fn(() => ({}));
    const p = provider(create);
    const a = new ProviderContainer();
    const b = new ProviderContainer();
    expect(create).not.toHaveBeenCalled();
    expect(a.read(p)).toBe(a.read(p));
    expect(b.read(p)).not.toBe(a.read(p));
    // One container was read three times and the other once, yet the builder ran once for each.
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('rebuilds a watcher when what it watches changes, disposing the old value', () => {
    const counter = notifierProvider((_) => new CounterNotifier());
    const disposed = vi.fn();
    const label = provider((ref) => {
      const n = ref.watch(counter).count;
      ref.onDispose(() => disposed(n));
      return `count ${n}`;
    });
    const c = new ProviderContainer();
    const seen: Array<[string | undefined, string]> = [];
    c.listen(label, (prev, next) => seen.push([prev, next]));
    c.read(counter.notifier).increment();
    expect(c.read(label)).toBe('count 1');
    // The callback closes over the `n` of its own build, so the old build reports 0 although the
    // count is 1 by now.
    expect(disposed).toHaveBeenCalledWith(0);
    expect(seen).toEqual([['count 0', 'count 1']]);
  });

  it('rebuilds a holder that watches another provider and disposes the old holder', () => {
    const user = notifierProvider((_) => new CounterNotifier(1));
    const holder = notifierProvider((ref) => new CounterNotifier(ref.watch(user).count * 10));
    const c = new ProviderContainer();
    const first = c.read(holder.notifier);
    expect(c.read(holder).count).toBe(10);
    c.read(user.notifier).increment();
    // The count going from 1 to 2 replaces the holder at once, because the state provider depends
    // on it; the state follows on its next read as 2 * 10 = 20.
    expect(first.mounted).toBe(false);
    expect(c.read(holder.notifier)).not.toBe(first);
    expect(c.read(holder).count).toBe(20);
  });

  it('tells listeners previous and next, and not for an identical state', () => {
    const counter = notifierProvider((_) => new CounterNotifier());
    const c = new ProviderContainer();
    const listener = vi.fn();
    const stop = c.listen(counter, listener, { fireImmediately: true });
    expect(listener).toHaveBeenLastCalledWith(undefined, { count: 0 });
    c.read(counter.notifier).touch();
    expect(listener).toHaveBeenCalledTimes(1);
    c.read(counter.notifier).increment();
    expect(listener).toHaveBeenLastCalledWith({ count: 0 }, { count: 1 });
    stop();
    c.read(counter.notifier).increment();
    // Still two calls: the immediate one and the first increment.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('recomputes on invalidate', async () => {
    let calls = 0;
    const today = futureProvider(async () => ++calls);
    const c = new ProviderContainer();
    const values: unknown[] = [];
    c.listen(today, (_, next) => values.push(next));
    expect(await c.read(today.future)).toBe(1);
    c.invalidate(today);
    expect(await c.read(today.future)).toBe(2);
    await Promise.resolve();
    // The first `loading` is missing because listening reports changes, not the value found. The
    // one in the middle comes from the rebuild that `invalidate` causes.
    expect(values).toEqual([
      { status: 'data', value: 1 },
      { status: 'loading' },
      { status: 'data', value: 2 },
    ]);
  });

  it('uses overrides in its own container only', () => {
    const name = provider(() => 'real');
    const counter = notifierProvider((_) => new CounterNotifier());
    const c = new ProviderContainer({
      overrides: [name.overrideWithValue('fake'), counter.overrideWithNotifier(() => new CounterNotifier(7))],
    });
    expect(c.read(name)).toBe('fake');
    expect(c.read(counter).count).toBe(7);
    expect(new ProviderContainer().read(name)).toBe('real');
  });

  it('memoises family members by argument and rejects cycles', () => {
    const byId = family((id: number) => provider(() => ({ id })));
    expect(byId(1)).toBe(byId(1));
    expect(byId(1)).not.toBe(byId(2));
    const c = new ProviderContainer();
    expect(c.read(byId(2))).toEqual({ id: 2 });

    const loop: { p?: ReturnType<typeof provider<number>> } = {};
    // The builder looks up `loop.p` when it runs, by which time it is set, so the provider watches
    // itself.
    loop.p = provider((ref) => ref.watch(loop.p!));
    expect(() => c.read(loop.p!)).toThrow(/Circular/);
  });
});
