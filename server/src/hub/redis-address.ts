// How a Redis address is named in the log: its password, when it carries one, is never shown.

/** The address with any password in it replaced by "***". */
export function shownRedisAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password === '') return url;
    parsed.password = '***';
    return parsed.toString().replace(/\/$/, url.endsWith('/') ? '/' : '');
  } catch {
    // An address that does not parse is named by its scheme and host part only.
    return url.replace(/\/\/[^@/]*@/, '//***@');
  }
}
