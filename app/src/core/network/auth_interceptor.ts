import axios, {
  AxiosError,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isJsonObject } from '@/core/models/json_reader';
import type { StorageService } from '@/core/services/storage_service';
import { baseConfig, isSameOrigin } from './http_defaults';

export interface AuthInterceptorSettings {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  /** Pauses before asking again for a refresh that got no reply (see `REFRESH_RETRY_MS`). */
  readonly refreshRetryMs?: readonly number[];
}

/**
 * A refresh whose reply was lost may have renewed the tokens on the server, which then hands out the same
 * ones again only for a short while; after that the old token counts as copied and the sign-in ends. So a
 * refresh that got no reply is asked again soon, a few times, while that window lasts.
 */
const REFRESH_RETRY_MS = [1000, 3000, 7000];
const REFRESH_RETRY_WINDOW_MS = 20_000;

/** A refresh that got no answer, or the server's failure: the sign-in may well still be good. */
class RefreshUnreachable {
  constructor(readonly failure: AxiosError) {}
}

/**
 * What a refresh brings: the new access token; null, the sign-in is over; "ended": the session it
 * was begun for was signed out meanwhile, so its answer belongs to nobody; or the failure of a
 * refresh that could not be asked.
 */
type RefreshOutcome = string | null | 'ended' | RefreshUnreachable;

interface Tokens {
  access: string;
  refresh: string | null;
}

/** Renewals remembered, to tell a renewed token of the same session from another session's. */
const RENEWALS_KEPT = 50;

/**
 * Adds the stored access token to requests for the API server and, on a 401, renews the
 * token once (one refresh shared by every waiting request) and repeats the request.
 */
export class AuthInterceptor {
  private pendingRefresh: Promise<RefreshOutcome> | null = null;
  /** The access token each refresh replaced, by the token it brought. */
  private readonly replaced = new Map<string, string>();

  constructor(
    private readonly storage: StorageService,
    private readonly http: AxiosInstance,
    private readonly settings: AuthInterceptorSettings,
  ) {}

  readonly onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    // Never hand the token to another origin, whatever address a caller passes.
    if (!this.targetsApi(config)) return config;
    const token = await this.storage.getToken();
    if (token != null) config.headers.set('Authorization', `Bearer ${token}`);
    config.extra = { ...config.extra, sentToken: token };
    return config;
  };

  readonly onError = (error: unknown): Promise<AxiosResponse> => this.handleAuthError(error);

  async handleAuthError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config || error.response?.status !== 401) throw error;
    const config = error.config;
    if (this.isAuthEndpoint(config.url ?? '')) throw error;
    if (!this.targetsApi(config)) throw error;
    if (config.extra?.refreshAttempted === true) throw error;
    config.extra = { ...config.extra, refreshAttempted: true };

    // A refusal of a token that has been renewed meanwhile needs no second refresh: the
    // request was simply sent before the renewal landed.
    const stored = this.pendingRefresh ? null : await this.storage.getToken().catch(() => null);
    const sent = config.extra.sentToken;
    const token =
      stored != null && sent != null && stored !== sent ? stored : await this.refreshAccessToken();
    // A request of a session signed out since is never repeated with the next one's token.
    if (token === 'ended') throw error;
    // A refresh lost to the network keeps the sign-in: the caller hears of the network, not of a
    // sign-in that is over, and the next attempt refreshes again.
    if (token instanceof RefreshUnreachable) {
      const { failure } = token;
      throw new AxiosError(failure.message, failure.code, config, failure.request, failure.response);
    }
    if (token && sent != null && !this.sameSession(sent, token)) throw error;
    if (token) {
      config.headers.set('Authorization', `Bearer ${token}`);
      // Through the whole chain again, so the new token is read and the repeat is logged.
      return this.http.request(config);
    }
    try {
      await this.storage.clearAll();
    } catch {
      // The caller gets the 401 either way.
    }
    throw error;
  }

  isAuthEndpoint(path: string): boolean {
    return path.includes('/auth/login') || path.includes('/auth/refresh');
  }

  /** Whether `token` is `sent` or came from it through this client's renewals. */
  private sameSession(sent: string, token: string): boolean {
    let at: string | undefined = token;
    for (let hops = 0; at !== undefined && hops <= RENEWALS_KEPT; hops++) {
      if (at === sent) return true;
      at = this.replaced.get(at);
    }
    return false;
  }

  /** Joins a refresh already under way, or starts one; yields the new access token, null or "ended". */
  refreshAccessToken(): Promise<RefreshOutcome> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const run: Promise<RefreshOutcome> = this.doRefreshToken()
      .catch(() => null)
      .finally(() => {
        if (this.pendingRefresh === run) this.pendingRefresh = null;
      });
    this.pendingRefresh = run;
    return run;
  }

  async doRefreshToken(): Promise<RefreshOutcome> {
    let refreshToken: string | null;
    let accessBefore: string | null;
    try {
      refreshToken = await this.storage.getRefreshToken();
      accessBefore = await this.storage.getToken();
    } catch {
      return null;
    }
    if (!refreshToken) return null;
    const renewed = await this.askForTokens(refreshToken);
    // Signed out (and perhaps someone else signed in) while the answer was on its way: storing it
    // would hand this session's sign-in back to the device or to the next user, and a failure must
    // not sign the next user out.
    const now = await this.storage.getRefreshToken().catch(() => null);
    if (now !== refreshToken) return 'ended';
    if (renewed === null || renewed instanceof RefreshUnreachable) return renewed;
    try {
      await this.storage.saveToken(renewed.access);
      if (renewed.refresh) await this.storage.saveRefreshToken(renewed.refresh);
    } catch {
      return null;
    }
    if (accessBefore) {
      if (this.replaced.size >= RENEWALS_KEPT) this.replaced.clear();
      this.replaced.set(renewed.access, accessBefore);
    }
    return renewed.access;
  }

  /**
   * The refresh request; null for a refusal or an answer without a usable access token, the failure
   * when there was no answer (or the server failed).
   */
  private async askForTokens(refreshToken: string): Promise<Tokens | RefreshUnreachable | null> {
    const started = Date.now();
    const pauses = this.settings.refreshRetryMs ?? REFRESH_RETRY_MS;
    for (let attempt = 0; ; attempt++) {
      const outcome = await this.askOnce(refreshToken);
      // A server that answered, even with a failure, renewed nothing that could be lost.
      if (!(outcome instanceof RefreshUnreachable) || outcome.failure.response) return outcome;
      const pause = pauses[attempt];
      if (pause === undefined || Date.now() - started + pause > REFRESH_RETRY_WINDOW_MS) return outcome;
      await new Promise((resolve) => setTimeout(resolve, pause));
      // Signed out meanwhile: the caller drops whatever comes.
      if ((await this.storage.getRefreshToken().catch(() => null)) !== refreshToken) return outcome;
    }
  }

  private async askOnce(refreshToken: string): Promise<Tokens | RefreshUnreachable | null> {
    // A client of its own without interceptors, but with the same time-outs: a refresh
    // that hangs would otherwise hold every waiting request with it.
    const client = axios.create(baseConfig(this.settings.baseUrl, this.settings.timeoutMs));
    try {
      const response = await client.post(
        '/auth/refresh',
        { refresh_token: refreshToken },
        { headers: { Authorization: `Bearer ${refreshToken}` } },
      );
      if (response.status !== 200 && response.status !== 201) return null;
      const body: unknown = response.data;
      if (!isJsonObject(body)) return null;
      const accessToken = body.access_token ?? null;
      const newRefreshToken = body.refresh_token ?? null;
      if (accessToken !== null && typeof accessToken !== 'string') return null;
      if (newRefreshToken !== null && typeof newRefreshToken !== 'string') return null;
      if (!accessToken) return null;
      return { access: accessToken, refresh: newRefreshToken || null };
    } catch (e) {
      if (isAxiosError(e) && (!e.response || e.response.status >= 500)) return new RefreshUnreachable(e);
      return null;
    }
  }

  private targetsApi(config: InternalAxiosRequestConfig): boolean {
    try {
      return isSameOrigin(this.http.getUri(config), this.settings.baseUrl);
    } catch {
      return false;
    }
  }
}
