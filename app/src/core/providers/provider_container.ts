// A small typed provider container: providers are declared once at module level and
// created lazily, per container, on first read. Watching another provider rebuilds the
// watcher when the watched value changes; listeners hear (previous, next).

export type Listener<T> = (previous: T | undefined, next: T) => void;
export type Unsubscribe = () => void;

/**
 * What a builder works with. A Ref belongs to one build: once that build is torn down, `setSelf`
 * and `invalidateSelf` do nothing, so a late answer from an old build cannot overwrite a newer
 * value.
 */
export interface Ref {
  readonly container: ProviderContainer;
  /** Reads a provider and rebuilds this one whenever its value changes. */
  watch<T>(provider: ProviderBase<T>): T;
  /** Reads a provider once, without depending on it. */
  read<T>(provider: ProviderBase<T>): T;
  /** Listens to a provider for as long as this provider lives. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>, options?: { fireImmediately?: boolean }): void;
  /**
   * Runs when this build is torn down, be it for a rebuild or because the container is disposed.
   * Callbacks run in reverse, the last registered first.
   */
  onDispose(callback: () => void): void;
  /** Replaces this provider's value from outside its builder (notifier and future providers). */
  setSelf(value: unknown): void;
  invalidateSelf(): void;
}

export type Create<T> = (ref: Ref) => T;

let nextId = 0;

export class ProviderBase<T> {
  /**
   * Numbers start at 1 and serve as the fallback label in `toString`. Containers key by the
   * provider object itself, so two providers with the same name stay apart.
   */
  readonly id = ++nextId;
  constructor(
    readonly create: Create<T>,
    readonly name?: string,
  ) {}

  /** An override that builds this provider another way in one container (tests). */
  overrideWith(create: Create<T>): Override {
    return { provider: this as ProviderBase<unknown>, create: create as Create<unknown> };
  }

  overrideWithValue(value: T): Override {
    return this.overrideWith(() => value);
  }

  /** What `invalidate` recomputes: the holder or the computation behind a derived value. */
  get origin(): ProviderBase<unknown> {
    return this as ProviderBase<unknown>;
  }

  toString(): string {
    return this.name ?? `provider#${this.id}`;
  }
}

export interface Override {
  readonly provider: ProviderBase<unknown>;
  readonly create: Create<unknown>;
}

/** A holder of immutable state; assigning `state` notifies listeners unless it is the identical object. */
export abstract class StateNotifier<S> {
  private _state: S;
  private readonly listeners = new Set<(state: S) => void>();
  private _mounted = true;

  protected constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  set state(value: S) {
    if (Object.is(value, this._state)) return;
    this._state = value;
    // After `dispose` a new value is still stored, but nobody is told.
    if (!this._mounted) return;
    // Works on a copy, since a listener may add or remove listeners while it runs.
    for (const listener of [...this.listeners]) listener(value);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  addListener(listener: (state: S) => void, options?: { fireImmediately?: boolean }): Unsubscribe {
    this.listeners.add(listener);
    if (options?.fireImmediately) listener(this._state);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this._mounted = false;
    this.listeners.clear();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any holder, whatever its state type
type AnyNotifier = StateNotifier<any>;
export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

export class NotifierProvider<N extends AnyNotifier, S = StateOf<N>> extends ProviderBase<S> {
  /** The holder itself, for calling its methods. */
  readonly notifier: ProviderBase<N>;

  constructor(createNotifier: Create<N>, name?: string) {
    // Held in a local because `this` cannot be used before `super` has run; the state builder
    // below closes over it.
    const notifier = new ProviderBase<N>(
      (ref) => {
        const instance = createNotifier(ref);
        // Ties the holder to this build, so that replacing it also unmounts the old one.
        ref.onDispose(() => instance.dispose());
        return instance;
      },
      name && `${name}.notifier`,
    );
    super((ref) => {
      const instance = ref.watch(notifier);
      // State changes arrive through `setSelf` and replace the value without a teardown, so this
      // one subscription serves until the holder is replaced or the state provider is torn down.
      ref.onDispose(instance.addListener((state: S) => ref.setSelf(state)));
      return instance.state as S;
    }, name);
    this.notifier = notifier;
  }

  override get origin(): ProviderBase<unknown> {
    // Invalidating the state provider therefore makes a new holder with its initial state;
    // rebuilding the state alone would just read the old holder again.
    return this.notifier as ProviderBase<unknown>;
  }

  /**
   * Replaces the state alone. The builder that subscribes to the holder does not run, so the
   * holder's changes do not reach this provider unless `create` watches it itself.
   */
  override overrideWith(create: Create<S>): Override {
    return super.overrideWith(create);
  }

  /** Overrides the holder (tests hand in a fake or pre-seeded notifier). */
  overrideWithNotifier(create: Create<N>): Override {
    return this.notifier.overrideWith(create);
  }
}

export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The pending or settled computation itself. */
  readonly future: ProviderBase<Promise<T>>;

  constructor(createFuture: Create<Promise<T>>, name?: string) {
    const future = new ProviderBase<Promise<T>>((ref) => createFuture(ref), name && `${name}.future`);
    super((ref) => {
      const promise = ref.watch(future);
      // Cleared on teardown: if a second load replaces the first, the first one's late result is
      // dropped instead of covering the second.
      let alive = true;
      ref.onDispose(() => {
        alive = false;
      });
      // Both outcomes become values, so a rejection shows up as an `error` status rather than
      // being thrown at those who watch.
      promise.then(
        (value) => alive && ref.setSelf({ status: 'data', value }),
        (error: unknown) => alive && ref.setSelf({ status: 'error', error }),
      );
      // Holds even for a promise that has already settled, because its handlers run in a later
      // microtask.
      return { status: 'loading' };
    }, name);
    this.future = future;
  }

  override get origin(): ProviderBase<unknown> {
    return this.future as ProviderBase<unknown>;
  }
}

export function provider<T>(create: Create<T>, name?: string): ProviderBase<T> {
  return new ProviderBase(create, name);
}

export function notifierProvider<N extends AnyNotifier>(
  create: Create<N>,
  name?: string,
): NotifierProvider<N> {
  return new NotifierProvider<N>(create, name);
}

export function futureProvider<T>(create: Create<Promise<T>>, name?: string): FutureProvider<T> {
  return new FutureProvider(create, name);
}

/** One provider per argument, memoised by the argument's JSON form. */
export function family<A, P extends ProviderBase<unknown>>(build: (arg: A) => P): (arg: A) => P {
  const members = new Map<string, P>();
  return (arg: A) => {
    // Arguments with the same JSON share a member. Property order counts: `{a: 1, b: 2}` and `{b:
    // 2, a: 1}` give two members. `JSON.stringify(undefined)` is not a string, hence the fallback
    // key.
    const key = JSON.stringify(arg) ?? 'undefined';
    let member = members.get(key);
    if (!member) {
      member = build(arg);
      members.set(key, member);
    }
    return member;
  };
}

/**
 * The live value of one provider in one container, and a node in the graph of who watches whom. It
 * is built on first read; `set` swaps the value in place, while `invalidate` tears the build down
 * and may run the builder again.
 */
class Element<T> {
  value!: T;
  built = false;
  building = false;
  readonly dependencies = new Set<Element<unknown>>();
  /**
   * Mirror of `dependencies`: `watch` adds both directions and `tearDown` removes both, so a
   * torn-down element gets no more invalidations from what it used to watch.
   */
  readonly dependents = new Set<Element<unknown>>();
  readonly listeners = new Set<Listener<T>>();
  private disposers: Array<() => void> = [];

  constructor(
    private readonly container: ProviderContainer,
    readonly provider: ProviderBase<T>,
    private readonly create: Create<T>,
  ) {}

  read(): T {
    if (!this.built) this.build();
    return this.value;
  }

  private build(): void {
    // Getting here while building means the builder has reached itself. If A watches B and B
    // watches A, reading A builds B, which asks for A again and throws.
    if (this.building) throw new Error(`Circular dependency on ${this.provider.toString()}`);
    this.building = true;
    // Belongs to this build alone; a rebuild makes a new flag, so the old Ref stays switched off.
    let active = true;
    this.disposers.push(() => {
      active = false;
    });
    const ref: Ref = {
      container: this.container,
      // Records the dependency in both directions, then builds the other element if need be.
      // Watching the same provider twice adds one edge, since both sides are sets.
      watch: <U>(p: ProviderBase<U>) => {
        const element = this.container.elementOf(p);
        this.dependencies.add(element as Element<unknown>);
        element.dependents.add(this as Element<unknown>);
        return element.read();
      },
      read: (p) => this.container.read(p),
      listen: (p, listener, options) => {
        this.disposers.push(this.container.listen(p, listener, options));
      },
      onDispose: (callback) => {
        this.disposers.push(callback);
      },
      setSelf: (value) => {
        if (active) this.set(value as T);
      },
      invalidateSelf: () => {
        if (active) this.invalidate();
      },
    };
    try {
      this.value = this.create(ref);
      this.built = true;
    } finally {
      // Reset even when the builder throws, otherwise the next read would report a cycle that is
      // not there.
      this.building = false;
    }
  }

  set(value: T): void {
    const previous = this.value;
    // While a builder is still running, `value` may be left over from the previous build, so
    // identity counts only once built.
    if (this.built && Object.is(previous, value)) return;
    this.value = value;
    this.built = true;
    this.notify(previous, value);
  }

  private notify(previous: T | undefined, next: T): void {
    // The copy matters: a dependent that rebuilds removes itself from the set and adds itself
    // again, and a live loop would keep meeting it. Dependents go before listeners, so a listener
    // that reads a derived provider finds it up to date.
    for (const dependent of [...this.dependents]) dependent.invalidate();
    for (const listener of [...this.listeners]) listener(previous, next);
  }

  /** Tears the current value down; rebuilds at once when someone is listening, else on next read. */
  invalidate(): void {
    // Nothing to tear down, and the next read runs the builder anyway.
    if (!this.built) return;
    const previous = this.value;
    this.tearDown();
    if (this.listeners.size === 0 && this.dependents.size === 0) return;
    this.build();
    // An identical result ends the chain. A watcher returning `count > 0` gives true for 1 and
    // again for 2, so whatever watches it is left alone.
    if (!Object.is(previous, this.value)) this.notify(previous, this.value);
  }

  private tearDown(): void {
    // Cleared first, so that an `invalidate` arriving while the disposers run returns at once.
    this.built = false;
    for (const dependency of this.dependencies) dependency.dependents.delete(this as Element<unknown>);
    this.dependencies.clear();
    const disposers = this.disposers;
    this.disposers = [];
    // In reverse order, so that what was set up later, and may rely on earlier things, goes first.
    for (const dispose of disposers.reverse()) dispose();
  }

  dispose(): void {
    if (this.built) this.tearDown();
    this.listeners.clear();
    this.dependents.clear();
  }
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element<unknown>>();
  private readonly overrides = new Map<ProviderBase<unknown>, Create<unknown>>();
  private disposed = false;

  constructor(options?: { overrides?: readonly Override[] }) {
    // If two overrides name the same provider, the later one wins.
    for (const o of options?.overrides ?? []) this.overrides.set(o.provider, o.create);
  }

  /** @internal */
  elementOf<T>(provider: ProviderBase<T>): Element<T> {
    if (this.disposed) throw new Error('ProviderContainer was disposed');
    let element = this.elements.get(provider as ProviderBase<unknown>) as Element<T> | undefined;
    if (!element) {
      // Chosen once, when the element is made; the element keeps this builder for its rebuilds.
      const create =
        (this.overrides.get(provider as ProviderBase<unknown>) as Create<T> | undefined) ?? provider.create;
      element = new Element(this, provider, create);
      this.elements.set(provider as ProviderBase<unknown>, element as Element<unknown>);
    }
    return element;
  }

  read<T>(provider: ProviderBase<T>): T {
    return this.elementOf(provider).read();
  }

  /** Whether the provider has been created in this container. */
  exists(provider: ProviderBase<unknown>): boolean {
    // Turns false again when an invalidated element has nobody listening or depending on it and so
    // stays unbuilt.
    return this.elements.get(provider)?.built ?? false;
  }

  listen<T>(
    provider: ProviderBase<T>,
    listener: Listener<T>,
    options?: { fireImmediately?: boolean },
  ): Unsubscribe {
    const element = this.elementOf(provider);
    element.listeners.add(listener);
    // Builds the element if needed. Without this it would have no dependencies yet, and changes
    // further up would not reach the listener.
    const value = element.read();
    if (options?.fireImmediately) listener(undefined, value);
    return () => {
      element.listeners.delete(listener);
    };
  }

  invalidate(provider: ProviderBase<unknown>): void {
    // Goes to the holder or promise behind a derived value; does nothing if that has no element
    // here yet.
    this.elements.get(provider.origin)?.invalidate();
  }

  dispose(): void {
    for (const element of this.elements.values()) element.dispose();
    this.elements.clear();
    this.disposed = true;
  }
}
