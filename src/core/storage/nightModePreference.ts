import type { PersistentStorage } from '@core/storage/persistentStorage';

/**
 * The stored night-mode preference for drawing a screen, where a failing read must not stop the
 * screen: the failure goes to `onError` and reads as no preference, so the platform's
 * brightness decides.
 */
export async function nightModeOrNone(
  storage: Pick<PersistentStorage, 'getNightModeState'>,
  onError: (error: unknown) => void,
): Promise<boolean | null> {
  try {
    return (await storage.getNightModeState()) ?? null;
  } catch (error) {
    onError(error);
    return null;
  }
}
