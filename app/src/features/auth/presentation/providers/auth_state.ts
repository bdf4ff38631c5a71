/*
 * Models the sign-in state as one immutable class whose kind says which variant it is and which
 * payload field is filled. Callers get instances from the static factories, since the constructor
 * is private, and read them through when, on which whenOrNull, user and toString are built.
 * Equality and hashing go by kind plus payload: users are compared by object identity, messages by
 * their text.
 */
import type { UserModel } from '@/features/auth/data/models/user_model';

export type AuthStateKind = 'initial' | 'loading' | 'authenticated' | 'unauthenticated' | 'error';

export interface AuthStateHandlers<R> {
  initial: () => R;
  loading: () => R;
  authenticated: (user: UserModel) => R;
  unauthenticated: () => R;
  error: (message: string) => R;
}

/**
 * The position in this list is the base of hashCode, from 0 for initial to 4 for error.
 */
const kinds: readonly AuthStateKind[] = ['initial', 'loading', 'authenticated', 'unauthenticated', 'error'];

// User records have no value equality, so the hash of an authenticated state goes by identity.
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
/**
 * Numbers an object on first sight and returns that number from then on. The WeakMap holds its
 * keys weakly, so a numbered user can still be garbage collected.
 */
function identityOf(value: object): number {
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

/**
 * Multiplies by 31 and adds each UTF-16 unit; "| 0" wraps the sum to 32 bits. "ab" gives 97, then
 * 31 * 97 + 98 = 3105.
 */
function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * Whether a user is signed in, and which. The states without payload are shared constants;
 * every authenticated and error state is a new object.
 */
export class AuthState {
  private static readonly initialState = new AuthState('initial', null, null);
  private static readonly loadingState = new AuthState('loading', null, null);
  private static readonly unauthenticatedState = new AuthState('unauthenticated', null, null);

  private constructor(
    readonly kind: AuthStateKind,
    private readonly signedInUser: UserModel | null,
    /** The failure text of an error state; null for every other state. */
    readonly message: string | null,
  ) {}

  static initial(): AuthState {
    return AuthState.initialState;
  }
  static loading(): AuthState {
    return AuthState.loadingState;
  }
  static authenticated(user: UserModel): AuthState {
    return new AuthState('authenticated', user, null);
  }
  static unauthenticated(): AuthState {
    return AuthState.unauthenticatedState;
  }
  static error(message: string): AuthState {
    return new AuthState('error', null, message);
  }

  /**
   * Runs the one handler for this kind. The "!" assertions hold because only the factories call
   * the constructor, and they pair authenticated with a user and error with a message.
   */
  when<R>(handlers: AuthStateHandlers<R>): R {
    switch (this.kind) {
      case 'initial':
        return handlers.initial();
      case 'loading':
        return handlers.loading();
      case 'authenticated':
        return handlers.authenticated(this.signedInUser!);
      case 'unauthenticated':
        return handlers.unauthenticated();
      case 'error':
        return handlers.error(this.message!);
      default:
        throw new Error('Unexpected subclass');
    }
  }

  /**
   * Fills the gaps with null and leaves the choice to when. A handler that returns undefined also
   * yields null, while 0, false or an empty text passes through "??" unchanged.
   */
  whenOrNull<R>(handlers: Partial<AuthStateHandlers<R>>): R | null {
    return this.when<R | null>({
      initial: () => handlers.initial?.() ?? null,
      loading: () => handlers.loading?.() ?? null,
      authenticated: (user) => handlers.authenticated?.(user) ?? null,
      unauthenticated: () => handlers.unauthenticated?.() ?? null,
      error: (message) => handlers.error?.(message) ?? null,
    });
  }

  /** The signed-in user; only an authenticated state has one. */
  get user(): UserModel | null {
    return this.whenOrNull({ authenticated: (user) => user });
  }

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  get isAuthenticated(): boolean {
    return this.kind === 'authenticated';
  }

  /**
   * The kinds are compared first, then both payload fields; for a payload-less kind both are null
   * and so match.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AuthState) || other.kind !== this.kind) return false;
    return this.signedInUser === other.signedInUser && this.message === other.message;
  }

  /**
   * Must agree with equals: equal states need equal hashes. For error('x') the base is 4, so the
   * result is 31 * 4 + 120 = 244.
   */
  get hashCode(): number {
    const base = kinds.indexOf(this.kind);
    if (this.signedInUser) return (Math.imul(31, base) + identityOf(this.signedInUser)) | 0;
    if (this.message !== null) return (Math.imul(31, base) + hashText(this.message)) | 0;
    return base;
  }

  toString(): string {
    return this.when({
      initial: () => 'AuthState.initial()',
      loading: () => 'AuthState.loading()',
      authenticated: (user) => `AuthState.authenticated(user: ${user.toString()})`,
      unauthenticated: () => 'AuthState.unauthenticated()',
      error: (message) => `AuthState.error(message: ${message})`,
    });
  }
}
