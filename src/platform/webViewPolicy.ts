/**
 * Drawn HTML (the QR code) is a picture: the only load it may make is its own content,
 * which the web view opens as about:blank. Links, refreshes and frames go nowhere.
 */
export function isInitialContent(url: string): boolean {
  return url === 'about:blank' || url.startsWith('about:blank#');
}

const FRAME_PERMISSIONS = 'allow-scripts allow-forms allow-popups';

/**
 * The sandbox of an outside page's frame, or undefined when the address must not be
 * opened at all. Scripts never run together with the app's own origin: a page served
 * from it would reach the stored sign-in, so it runs in an origin of its own.
 */
export function frameSandbox(uri: string | undefined, appOrigin: string): string | undefined {
  let url: URL;
  try {
    url = new URL(uri ?? '');
  } catch {
    return undefined;
  }
  // javascript:, data:, blob: and the like would run as the app or outside any origin check.
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return url.origin === appOrigin ? FRAME_PERMISSIONS : `${FRAME_PERMISSIONS} allow-same-origin`;
}
