import { fileURLToPath } from 'node:url';
import type { FileChooser } from 'playwright-core';
import type { FileSelectorHandler } from '@core/platform/webView';

/**
 * A file input the page opened: the app's file selector answers with what the person picked
 * (none without a selector, as the platform web view cancels), and the page gets those files.
 */
export async function answerFileChooser(
  chooser: FileChooser,
  handler: FileSelectorHandler | null,
  traced: (step: string) => (error: unknown) => void,
): Promise<void> {
  if (!handler) {
    await chooser.setFiles([]).catch(traced('cancelling a file chooser'));
    return;
  }
  // An input the page removed meanwhile reads as one without accept types or capture.
  const accept =
    (await chooser
      .element()
      .getAttribute('accept')
      .catch(() => null)) ?? '';
  const capture = await chooser
    .element()
    .evaluate((input) => (input as Element).hasAttribute('capture'))
    .catch(() => false);
  const types = accept
    .split(',')
    .map((type) => type.trim())
    .filter(Boolean);
  const uris = await handler({
    // As Android reports an input without accept types: one empty type, which means any file.
    acceptTypes: types.length > 0 ? types : [''],
    isCaptureEnabled: capture,
    mode: chooser.isMultiple() ? 'openMultiple' : 'open',
  });
  const paths = uris.map((uri) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri));
  await chooser
    .setFiles(chooser.isMultiple() ? paths : paths.slice(0, 1))
    .catch(traced('handing files to the page'));
}
