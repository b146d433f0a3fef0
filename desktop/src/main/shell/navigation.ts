// The shell's own navigation rule, before the application's: documents come only from the app origin.

/** Whether a document address is of the app origin (http only; no blob:, data:, about: or javascript: documents). */
export function navigationAllowed(url: string, origin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' || parsed.username || parsed.password) return false;
  return parsed.origin === origin;
}
