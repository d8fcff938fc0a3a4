/** The origins the phone shells load the app from (iOS, Android). */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

// Who may frame the service's own documents (agreement pages, pictures, promotion pages):
// the app itself, served from here or by Vite, and the phone shells.
const APP_FRAMERS = ["'self'", ...SHELL_ORIGINS, 'http://localhost:*', 'http://127.0.0.1:*'];

export function frameAncestors(extraOrigins: readonly string[]): string {
  return `frame-ancestors ${[...APP_FRAMERS, ...extraOrigins].join(' ')}`;
}

/**
 * Files under "/image/" (seed pictures, promotion pages, uploads) opened as a document:
 * no script runs, in a sandbox of its own, so an uploaded SVG or HTML cannot act as the app.
 */
export function filePolicy(extraOrigins: readonly string[]): string {
  return `default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox; ${frameAncestors(extraOrigins)}`;
}

/**
 * The service's own documents among those files (promotion pages, the web video page): no script
 * either, but not sandboxed, since the web views that show them are the app's and read them.
 * Uploads are never documents: the service names them by the picture type their bytes show.
 */
export function documentPolicy(extraOrigins: readonly string[]): string {
  return `default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; ${frameAncestors(extraOrigins)}`;
}
