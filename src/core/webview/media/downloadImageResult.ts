/** The outcome of saving a picture, as the result message shows it. */
export const DownloadImageResult = {
  success: 'success',
  fail: 'fail',
} as const;

// The object and the union of its values share one name, like an enumeration.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type DownloadImageResult = (typeof DownloadImageResult)[keyof typeof DownloadImageResult];
