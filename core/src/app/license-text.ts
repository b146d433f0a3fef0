// The licence notices of the packages the interface is built on: a file of its own among the interface's files, read
// only when the licences view is first shown, so the main script does not carry it.

/** The file's name beside the page. */
export const LICENSES_FILE = 'licenses.txt';

/** Reads the notices; fails when the file cannot be read. */
export async function fetchLicenseText(): Promise<string> {
  const response = await fetch(new URL(LICENSES_FILE, document.baseURI));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.text();
}
