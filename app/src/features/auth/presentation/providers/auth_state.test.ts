/*
 * Checks AuthState from outside through its factories. A table runs one state of each variant
 * through when, toString, user and isLoading. Separate tests then cover partial handler sets, and
 * identity, equality and hash codes.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '@/features/auth/data/models/user_model';
import { AuthState } from './auth_state';

const user = UserModel.fromJson({ id: 7, name: 'Rahim' });
/**
 * Each handler returns a different text, and two build in their payload, so the result shows which
 * handler ran and what it received: user id 7 gives "a7".
 */
const handlers = {
  initial: () => 'i',
  loading: () => 'l',
  authenticated: (u: UserModel) => `a${u.id}`,
  unauthenticated: () => 'u',
  error: (m: string) => `e:${m}`,
};

describe('AuthState', () => {
  it.each<[AuthState, string, string, UserModel | null, boolean]>([
    [AuthState.initial(), 'i', 'AuthState.initial()', null, false],
    [AuthState.loading(), 'l', 'AuthState.loading()', null, true],
    [AuthState.authenticated(user), 'a7', 'AuthState.authenticated(user: User(id: 7))', user, false],
    [AuthState.unauthenticated(), 'u', 'AuthState.unauthenticated()', null, false],
    [
      AuthState.error('Exception: x'),
      'e:Exception: x',
      'AuthState.error(message: Exception: x)',
      null,
      false,
    ],
  ])('%s: when, text form, user and isLoading', (state, matched, text, stateUser, loading) => {
    expect(state.when(handlers)).toBe(matched);
    expect(state.toString()).toBe(text);
    expect(state.user).toBe(stateUser);
    expect(state.isLoading).toBe(loading);
  });

  it('whenOrNull gives null for a missing handler', () => {
    // The only handler given belongs to another variant, so nothing runs and the result is null.
    expect(AuthState.loading().whenOrNull({ error: () => 1 })).toBeNull();
    expect(AuthState.error('m').whenOrNull({ error: (m) => m })).toBe('m');
  });

  it('shares the payload-less states and compares the others by variant and payload', () => {
    expect(AuthState.initial()).toBe(AuthState.initial());
    expect(AuthState.unauthenticated()).toBe(AuthState.unauthenticated());
    const a = AuthState.authenticated(user);
    const b = AuthState.authenticated(user);
    // Two calls build two objects, yet both hold the same user object, which is what equals and
    // hashCode go by.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // The same field values in another user object are another user.
    expect(a.equals(AuthState.authenticated(UserModel.fromJson({ id: 7, name: 'Rahim' })))).toBe(false);
    expect(AuthState.error('x').equals(AuthState.error('x'))).toBe(true);
    expect(AuthState.error('x').hashCode).toBe(AuthState.error('x').hashCode);
    expect(AuthState.error('x').equals(AuthState.error('y'))).toBe(false);
    // Neither state has a payload, so the kind alone tells them apart.
    expect(AuthState.loading().equals(AuthState.initial())).toBe(false);
  });
});
