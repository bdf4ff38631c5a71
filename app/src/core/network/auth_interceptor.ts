import axios, {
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
}

/**
 * Adds the stored access token to requests for the API server and, on a 401, renews the
 * token once (one refresh shared by every waiting request) and repeats the request.
 */
export class AuthInterceptor {
  private pendingRefresh: Promise<string | null> | null = null;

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

  /** Joins a refresh already under way, or starts one; yields the new access token or null. */
  refreshAccessToken(): Promise<string | null> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const run: Promise<string | null> = this.doRefreshToken()
      .catch(() => null)
      .finally(() => {
        if (this.pendingRefresh === run) this.pendingRefresh = null;
      });
    this.pendingRefresh = run;
    return run;
  }

  async doRefreshToken(): Promise<string | null> {
    let refreshToken: string | null;
    try {
      refreshToken = await this.storage.getRefreshToken();
    } catch {
      return null;
    }
    if (!refreshToken) return null;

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
      await this.storage.saveToken(accessToken);
      if (newRefreshToken) await this.storage.saveRefreshToken(newRefreshToken);
      return accessToken;
    } catch {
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
