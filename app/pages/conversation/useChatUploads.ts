/**
 * Pictures and recordings of the conversation: each goes to the bucket's chat area and is sent once its
 * upload has succeeded (pictures in the order their uploads finish); a failed upload is dropped quietly.
 */
import { MSG } from '@wire/chat';
import { fileType } from '@/common/helpers';
import type { Recording } from '@/chat/voice';
import { chooseImages } from '@/platform/media';
import { uploadDir, uploadFile } from '@/platform/upload';
import { useUserStore } from '@/store/user';

/** Pictures picked at once at the most. */
const PICK_MAX = 9;

export interface ChatUploadsOptions {
  send(value: unknown, type: number): void;
  closeDrawer(): void;
}

export function useChatUploads({ send, closeDrawer }: ChatUploadsOptions) {
  const user = useUserStore();

  function areaDir(key: 'im_image' | 'im_voice'): string | null {
    const dir = user.access_user?.mySpace?.map?.[key]?.dir;
    return dir ? uploadDir(dir) : null;
  }

  async function pickPictures(sourceType: 'album' | 'camera') {
    closeDrawer();
    let picked;
    try {
      picked = await chooseImages({ count: PICK_MAX, sourceType });
    } catch {
      return;
    }
    const dir = areaDir('im_image');
    if (!dir) return;
    for (const file of picked ?? []) {
      void uploadFile(
        { blob: file.file, path: file.path, extname: file.name ? fileType(file.name) : '' },
        dir,
        (url) => send({ url, width: file.width, height: file.height }, MSG.picture),
        () => undefined,
      ).finally(() => URL.revokeObjectURL(file.path));
    }
  }

  function sendRecording(recording: Recording, length: number) {
    const dir = areaDir('im_voice');
    if (!dir || (!recording.path && !recording.blob)) return;
    const source = recording.blob ? { blob: recording.blob, extname: 'mp3' } : { path: recording.path, extname: 'mp3' };
    void uploadFile(
      source,
      dir,
      (url) => send({ length, url }, MSG.voice),
      () => undefined,
    );
  }

  return { pickPictures, sendRecording };
}
