import { apiBaseUrl } from '@/core/constants/app_config';

/** A stored prescription image path as an address: server paths ("/…") are joined to the API's base URL. */
export function resolveImageUrl(path: string, baseUrl: string = apiBaseUrl): string {
  const trimmed = path.trim();
  if (trimmed === '') return '';
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  if (trimmed.startsWith('/')) return baseUrl.replace(/\/+$/, '') + trimmed;
  return trimmed;
}

/**
 * The address when it may be loaded: only http(s). The path comes from the server, so anything
 * else (a device file, a data or script address, a relative path) is never opened.
 */
export function loadableImageUrl(address: string): string | null {
  return /^https?:\/\//i.test(address) ? address : null;
}
