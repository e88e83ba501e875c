// Configuration, fixed when the app is built (Expo inlines EXPO_PUBLIC_* variables).
// The web build served by the local service defaults the portal host to its own origin.
declare const window: { location?: { host?: string; protocol?: string } } | undefined;

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function pageHost(): string | undefined {
  return typeof window !== 'undefined' ? window?.location?.host || undefined : undefined;
}

let overrides: Partial<AppConfig> = {};

export interface AppConfig {
  /** Host (and port) of the cloud service. */
  portalHost: string;
  requestKeySecret: string;
  /** How long a GET request may take before it counts as unreachable. */
  getTimeoutMs: number;
  /** How long the multipart upload may take before it counts as not delivered. */
  uploadTimeoutMs: number;
  /** How long opening the offline database may take before the pass fails. */
  databaseOpenTimeoutMs: number;
}

export const DEFAULT_GET_TIMEOUT_MS = 30_000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;
export const DEFAULT_DATABASE_OPEN_TIMEOUT_MS = 30_000;

function milliseconds(value: string | undefined, fallback: number): number {
  const ms = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(ms) && ms > 0 ? ms : fallback;
}

export function getConfig(): AppConfig {
  return {
    portalHost:
      overrides.portalHost ?? nonEmpty(process.env.EXPO_PUBLIC_PORTAL_HOST) ?? pageHost() ?? 'localhost:8080',
    requestKeySecret: overrides.requestKeySecret ?? process.env.EXPO_PUBLIC_REQUEST_KEY_SECRET ?? '',
    getTimeoutMs:
      overrides.getTimeoutMs ?? milliseconds(process.env.EXPO_PUBLIC_GET_TIMEOUT_MS, DEFAULT_GET_TIMEOUT_MS),
    uploadTimeoutMs:
      overrides.uploadTimeoutMs ??
      milliseconds(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS),
    databaseOpenTimeoutMs:
      overrides.databaseOpenTimeoutMs ??
      milliseconds(process.env.EXPO_PUBLIC_DATABASE_OPEN_TIMEOUT_MS, DEFAULT_DATABASE_OPEN_TIMEOUT_MS),
  };
}

/** For Node tests and tools, which have no build step (and the web page's debug hook). */
export function setConfig(next: Partial<AppConfig>): void {
  overrides = { ...overrides, ...next };
}

export function isLoopbackHost(host: string): boolean {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.split(':')[0];
  return name === 'localhost' || name === '::1' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

function pageIsHttps(): boolean {
  return typeof window !== 'undefined' && window?.location?.protocol === 'https:';
}

/**
 * "https" everywhere but a loopback host, where plain "http" serves local use; a page that
 * was itself served over https keeps https, as its browser refuses plain http from it.
 */
export function portalBaseUrl(host = getConfig().portalHost): string {
  return `${isLoopbackHost(host) && !pageIsHttps() ? 'http' : 'https'}://${host}/apilibs/api/`;
}
