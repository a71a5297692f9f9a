// Links from other apps are the web view's business (core opens site links in the page), so the
// router never follows them: a link that starts the app begins at the splash like any start,
// and later links leave the route where it is.
export function redirectSystemPath({ initial }: { path: string; initial: boolean }): string | null {
  return initial ? '/' : null;
}
