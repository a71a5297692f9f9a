/** The outcome of saving a picture, as the result message shows it. */
export const DownloadImageResult = {
  success: 'success',
  fail: 'fail',
} as const;

export type DownloadImageResult = (typeof DownloadImageResult)[keyof typeof DownloadImageResult];
