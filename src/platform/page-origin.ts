/** The origin of the page the app runs in: none outside a browser (phones, tests, the server). */
export function pageOrigin(): string | undefined {
  return undefined;
}
