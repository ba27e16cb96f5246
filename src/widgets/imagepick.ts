// Picking an image for an upload, as the screens with an upload box share it.
import { filePicker, UnreadableImageError, type PickedImage } from '../platform/filePicker';
import type { ScreenContext } from './provider';
import { ListenSnackBar } from './snackbar';

export const UNREADABLE_IMAGE = 'The file could not be read as an image';

/** The picked image, or undefined on cancel; a file that is no image says so, so that the tap is not lost. */
export async function pickImageFor(context: ScreenContext): Promise<PickedImage | undefined> {
  try {
    return await filePicker.pickImage();
  } catch (error) {
    if (error instanceof UnreadableImageError) ListenSnackBar.failedSnackbar(UNREADABLE_IMAGE, context);
    return undefined;
  }
}
