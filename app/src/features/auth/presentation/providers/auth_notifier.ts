import { getLogger, type Logger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { notifierProvider, provider, StateNotifier } from '@/core/providers';
import type { UserModel } from '@/features/auth/data/models/user_model';
import {
  authRepositoryProvider,
  type AuthRepository,
} from '@/features/auth/data/repositories/auth_repository';
import { AuthState } from './auth_state';

/** The signed-in user's role flags and identity. */
export class SupervisorStatus {
  static readonly none = new SupervisorStatus(false, false, '', 0, '');

  constructor(
    readonly isSupervisor: boolean,
    readonly isMIO: boolean,
    readonly ffType: string,
    readonly userId: number,
    readonly name: string,
  ) {}

  static of(user: UserModel | null): SupervisorStatus {
    if (!user) return SupervisorStatus.none;
    return new SupervisorStatus(user.isSupervisor, user.isMIO, user.ffType, user.id, user.name);
  }
}

/** Owns the sign-in state for the run: restores, signs in and out, passes password requests on. */
export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly log: Logger;

  constructor(
    private readonly repository: AuthRepository,
    logger?: Logger,
  ) {
    super(AuthState.initial());
    this.log = logger ?? getLogger('AuthNotifier');
    // A renewal the server refused erases the stored sign-in under a signed-in screen; left
    // authenticated, every screen would go on failing and showing empty lists.
    repository.onSignInErased(() => {
      if (this.state.kind !== 'authenticated') return;
      this.log.info('Stored sign-in erased: signing out');
      this.state = AuthState.unauthenticated();
    });
    void this.checkAuthStatus();
  }

  get currentUser(): UserModel | null {
    return this.state.user;
  }

  // The stored sign-in only settles a state nothing else has set yet: a sign-in started
  // while the check was still reading the store must not be overwritten by it.
  private async checkAuthStatus(): Promise<void> {
    const settle = (next: AuthState) => {
      if (this.state.kind === 'initial') this.state = next;
    };
    try {
      if (!(await this.repository.isLoggedIn())) {
        settle(AuthState.unauthenticated());
        return;
      }
      const user = await this.repository.getCurrentUser();
      settle(user ? AuthState.authenticated(user) : AuthState.unauthenticated());
    } catch (e) {
      this.log.error(`Error checking auth status: ${errorText(e)}`);
      settle(AuthState.unauthenticated());
    }
  }

  async login(hrCode: string, password: string): Promise<void> {
    this.state = AuthState.loading();
    try {
      const reply = await this.repository.login(hrCode, password);
      // The work that follows a sign-in belongs to the listeners of this state.
      this.log.info(`Deferred heavy sync after login for user ${reply.user.id}`);
      this.state = AuthState.authenticated(reply.user);
      this.log.info(`Login successful for user: ${reply.user.name}`);
    } catch (e) {
      this.log.error(`Login error: ${errorText(e)}`);
      this.state = AuthState.error(errorText(e));
    }
  }

  async signupEmployee(args: {
    email: string;
    mobile: string;
    name: string;
    password: string;
    territoryCode: string;
  }): Promise<string> {
    this.state = AuthState.loading();
    try {
      const message = await this.repository.signupEmployee({
        email: args.email,
        mobile: args.mobile,
        name: args.name,
        password: args.password,
        territoryCode: args.territoryCode,
      });
      this.state = AuthState.unauthenticated();
      return message;
    } catch (e) {
      this.log.error(`Signup error: ${errorText(e)}`);
      this.state = AuthState.error(errorText(e));
      throw e;
    }
  }

  /** Never fails towards the caller: the state ends unauthenticated whatever the stores did. */
  async logout(): Promise<void> {
    this.state = AuthState.loading();
    try {
      await this.repository.logout();
      if (!(await this.repository.isStorageCleared())) await this.repository.forceLogout();
    } catch (e) {
      this.log.error(`Logout error: ${errorText(e)}`);
      // A failed erasure must not leave the session on the device: try once more.
      try {
        await this.repository.forceLogout();
      } catch {
        // forceLogout reports its own failures.
      }
    }
    this.state = AuthState.unauthenticated();
  }

  clearError(): void {
    if (this.state.kind === 'error') this.state = AuthState.unauthenticated();
  }

  requestForgotPasswordCode(email: string): Promise<string> {
    return this.passOn('Forgot password request code error: ', () =>
      this.repository.requestForgotPasswordCode({ email }),
    );
  }

  verifyForgotPasswordCode(email: string, code: string): Promise<string> {
    return this.passOn('Forgot password verify code error: ', () =>
      this.repository.verifyForgotPasswordCode({ email, code }),
    );
  }

  resetForgotPassword(
    email: string,
    code: string,
    newPassword: string,
    confirmPassword: string,
  ): Promise<string> {
    return this.passOn('Forgot password reset error: ', () =>
      this.repository.resetForgotPassword({ email, code, newPassword, confirmPassword }),
    );
  }

  changePassword(oldPassword: string, newPassword: string, confirmPassword: string): Promise<string> {
    return this.passOn('Change password error: ', () =>
      this.repository.changePassword({ oldPassword, newPassword, confirmPassword }),
    );
  }

  private async passOn(logPrefix: string, run: () => Promise<string>): Promise<string> {
    try {
      return await run();
    } catch (e) {
      this.log.error(`${logPrefix}${errorText(e)}`);
      throw e;
    }
  }
}

export const authNotifierProvider = notifierProvider<AuthNotifier>(
  (ref) => new AuthNotifier(ref.read(authRepositoryProvider)),
  'authNotifierProvider',
);

/** The signed-in user, or null in every state but authenticated. */
export const currentUserProvider = provider<UserModel | null>(
  (ref) => ref.watch(authNotifierProvider).user,
  'currentUserProvider',
);

export const supervisorStatusProvider = provider<SupervisorStatus>(
  (ref) => SupervisorStatus.of(ref.watch(currentUserProvider)),
  'supervisorStatusProvider',
);
