// The app's own address, for links that lead back to a screen.

/** The address of a page of the app: this origin followed by the page path. */
export function appAddress(path: string): string {
  try {
    return new URL(path, window.location.origin).href;
  } catch {
    return '';
  }
}
