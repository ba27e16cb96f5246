// Built-in settings, fixed at build time. The defaults point at the broker simulator on loopback.
// The object is mutable so that tests can point a service at a simulator on another port.
import { pageOrigin } from './platform/page';

const env = import.meta.env;

function fromEnv(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const SIMULATOR_PORT = 5070;

export const settings = {
  apiBaseUrl: fromEnv(env.VITE_API_BASE_URL, `http://127.0.0.1:${SIMULATOR_PORT}`),
  marketStreamUrl: fromEnv(env.VITE_MARKET_STREAM_URL, `ws://127.0.0.1:${SIMULATOR_PORT}/server/:55863`),
  dayStatsBaseUrl: fromEnv(env.VITE_DAY_STATS_BASE_URL, `http://127.0.0.1:${SIMULATOR_PORT}`),
  whatsAppChatBaseUrl: fromEnv(env.VITE_WHATSAPP_CHAT_BASE_URL, 'https://wa.me/'),
  // a request whose reply has not come in this time fails as a connection failure does
  requestTimeoutMs: 30_000,
  assetServerPort: 5050,
  chartPagePath: '/assets/index.html',
  // 16 characters each; without them the client-portal link says it is not configured
  clientPortalKey: fromEnv(env.VITE_CLIENT_PORTAL_KEY, ''),
  clientPortalIv: fromEnv(env.VITE_CLIENT_PORTAL_IV, ''),
};

/** The chart page, loaded from the origin that served the app. */
export function chartPageUrl(): string {
  return pageOrigin(`http://127.0.0.1:${settings.assetServerPort}`) + settings.chartPagePath;
}
