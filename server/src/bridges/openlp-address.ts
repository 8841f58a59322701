// The address of OpenLP's remote API, as an operator or a plan gives it.

export const DEFAULT_API_PORT = 4316;

/**
 * The address of OpenLP's remote API as an origin: "http(s)://host:port"; a bare host or host
 * and port gets "http://" and, without a port, OpenLP's 4316. Undefined when it is not one.
 */
export function openLPAddress(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.length > 300) return undefined;
  const schemed = /^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed);
  let url: URL;
  try {
    url = new URL(schemed ? trimmed : `http://${trimmed}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return undefined;
  if (url.pathname !== '/' && url.pathname !== '') return undefined;
  if (!schemed && url.port === '') url.port = String(DEFAULT_API_PORT);
  return url.origin;
}
