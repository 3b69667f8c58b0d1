// The API base is fixed at build time (EXPO_PUBLIC_API_BASE is inlined by the
// bundler). The default points at the demo backend on this machine.
const DEFAULT_API_BASE = 'http://127.0.0.1:8088/api/v1';

const API_SUFFIX = '/api/v1';
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };
const URI_HEAD = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

/** The site origin of an API base: the base without "/api/v1", or the URI's origin. */
export function stripApiSuffix(apiBase: string): string {
  let text = apiBase;
  while (text.endsWith('/')) text = text.slice(0, -1);
  if (text.endsWith(API_SUFFIX)) return text.slice(0, -API_SUFFIX.length);
  const origin = uriOrigin(text);
  return origin ?? text;
}

function uriOrigin(text: string): string | null {
  const m = URI_HEAD.exec(text);
  if (!m) return null;
  const scheme = m[1]!.toLowerCase();
  let authority = m[2]!;
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host = authority;
  let port = '';
  const portMatch = /^(.*?)(?::(\d*))?$/.exec(authority);
  if (portMatch && !authority.endsWith(']')) {
    host = portMatch[1]!;
    port = portMatch[2] ?? '';
  }
  if (!host) return null;
  const keepPort = port !== '' && DEFAULT_PORTS[scheme] !== String(Number(port));
  return `${scheme}://${host.toLowerCase()}${keepPort ? `:${Number(port)}` : ''}`;
}

/** The socket origin: the first "http" at the start becomes "ws" (so "https" becomes "wss"). */
export function wsOriginOf(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

function readApiBase(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE;
  return fromBuild && fromBuild.trim() !== '' ? fromBuild.trim() : DEFAULT_API_BASE;
}

let origin: string | undefined;
let wsOrigin: string | undefined;

export const AppConfig = {
  apiBase: readApiBase(),
  get origin(): string {
    origin ??= stripApiSuffix(AppConfig.apiBase);
    return origin;
  },
  get wsOrigin(): string {
    wsOrigin ??= wsOriginOf(AppConfig.origin);
    return wsOrigin;
  },
} as const;
