import { ref } from 'vue';
import { pictureUpload } from '@park/protocol/console';
import { upload } from '../api/request.ts';
import { showFailure } from '../api/messages.ts';

/** The picture types the server takes. */
export const PICTURE_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp';

/**
 * A file picker's pictures put into the park's files: `pick` is the picker's change handler, and
 * hands the uploaded picture's address on; a failure is said in a message.
 */
export function usePictureUpload(uploaded: (address: string) => void) {
  const uploading = ref(false);

  async function pick(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // emptied, so that the same file can be picked again
    input.value = '';
    if (!file) return;
    uploading.value = true;
    try {
      uploaded((await upload(pictureUpload, 'picture', file)).address);
    } catch (error) {
      showFailure(error);
    } finally {
      uploading.value = false;
    }
  }

  return { uploading, pick };
}
