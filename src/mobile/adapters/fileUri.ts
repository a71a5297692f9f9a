/**
 * Ports speak plain absolute paths; Expo's file modules speak file:// URIs. These two helpers
 * convert between them, encoding each path segment so that names with "#", "?", "%" or spaces
 * survive the round trip.
 */
export function fileUriFromPath(path: string): string {
  if (path.startsWith('file://')) return path;
  return `file://${path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/')}`;
}

export function pathFromFileUri(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
