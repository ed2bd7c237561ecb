import { AppConfig, LOCAL_DEV_SERVER, apiBaseUrlOrDefault, imgCdnHostOrDefault } from '#/config/AppConfig';

/** Completes a relative image path with `imgCdnHost`; absolute URLs and empty text pass through. */
export function resolveImageUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  const withSlash = path.startsWith('/') ? path : `/${path}`;
  return imgCdnHostOrDefault() + withSlash;
}

/** The service's web address: `apiBaseUrl` without a final "/api". */
export function webBaseUrl(): string {
  const api = AppConfig.apiBaseUrl;
  if (api === null) return LOCAL_DEV_SERVER;
  return api.endsWith('/api') ? api.slice(0, -'/api'.length) : api;
}

export { apiBaseUrlOrDefault };
