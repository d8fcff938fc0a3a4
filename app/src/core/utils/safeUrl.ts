// Only http(s) addresses (and data:image pictures) may become a picture
// source, a web view or a browser address. Relative paths stay on our origin.

export function isWebUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  const t = url.trim();
  if (/^https?:\/\//i.test(t)) return true;
  // relative to the app's own origin, but not protocol-relative
  return t.startsWith('/') && !t.startsWith('//');
}

export function isPictureAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  return /^data:image\//i.test(url.trim()) || isWebUrl(url);
}
