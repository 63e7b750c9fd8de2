import { pictureUpload } from '@park/protocol/console';
import { upload } from '../api/request.ts';
import { showFailure } from '../api/messages.ts';

/** Puts a picture into the park's files; answers its address, or null after saying what went wrong. */
export async function uploadPicture(file: File): Promise<string | null> {
  try {
    return (await upload(pictureUpload, 'picture', file)).address;
  } catch (error) {
    showFailure(error);
    return null;
  }
}

/** The picture types the server takes. */
export const PICTURE_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp';

/** The file a picker was given, the picker emptied so the same file can be picked again. */
export function pickedFile(event: Event): File | null {
  const input = event.target as HTMLInputElement;
  const file = input.files?.[0] ?? null;
  input.value = '';
  return file;
}
