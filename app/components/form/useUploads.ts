/**
 * The upload kit: the pictures of a form, sent straight to the bucket into the organisation's directory of an
 * upload area as they are picked. A form holds the finished ones (`items`: {`name`, `extname`, `url`}, the
 * picture list its Part describes) and shows the ones still on their way (`pending`); `useSubmit` waits for
 * those, so a form is never sent while a picture is still uploading. A failed upload leaves the list and waits in
 * `failed` (with its file), so a form that must not lose a picture can show it and `retry` or `dismiss` it; the
 * others simply never show it.
 *
 *   const photos = useUploads({ area: 'after_sale', max: 9 });
 *   // <van-uploader :after-read="photos.pick" ...>, photos.items, photos.remove(i)
 *   const submit = useSubmit(send, { uploads: [photos], ... });
 *
 * With `max` 1 a new picture replaces the one there is (an avatar), once it has arrived.
 */
import { computed, reactive, ref } from 'vue';
import type { UploadAreaKey } from '@wire/user';
import { fileName, fileType } from '@/common/helpers';
import { modal, toast } from '@/platform/ui';
import { uploadFile } from '@/platform/upload';
import { useUserStore } from '@/store/user';

export interface UploadedFile {
  name: string;
  extname: string;
  url: string;
}

/** A picture on its way to the bucket. */
export interface PendingUpload {
  key: number;
  name: string;
}

/** A picture whose upload failed, with its file to try again. */
export interface FailedUpload extends PendingUpload {
  file: File;
}

/** What an image picker hands over: a file, or Vant's uploader items holding one. */
export type Picked = File | { file?: File } | readonly (File | { file?: File })[];

export interface UploadsOptions {
  area: UploadAreaKey;
  /** How many pictures the form takes; 9 by default. */
  max?: number;
  /**
   * A folder of the area's directory for these pictures (a delivery order's own); letters, digits, "-" and "_"
   * only, so that no text from outside picks another directory. A folder of any other form uploads nothing.
   */
  folder?: () => string;
}

const FOLDER = /^[A-Za-z0-9_-]{1,64}$/;

/** Why a form may not be sent yet because of its pictures. */
export const UPLOAD_REFUSALS = {
  busy: '图片上传中，请稍候',
  failed: '有图片上传失败，请重试或删除',
} as const;

/** The list entry of an uploaded file's address. */
export function uploadedFile(url: string): UploadedFile {
  const name = fileName(url);
  return { name, extname: fileType(name), url };
}

export function useUploads(options: UploadsOptions) {
  const max = options.max ?? 9;
  const user = useUserStore();
  const items = ref<UploadedFile[]>([]);
  const pending = ref<PendingUpload[]>([]);
  const failed = ref<FailedUpload[]>([]);
  const running = new Set<Promise<unknown>>();
  let keys = 0;

  /** Starts the upload of each picked file, as many as there is still room for. */
  function pick(picked: Picked): void {
    const files = (Array.isArray(picked) ? picked : [picked])
      .map((p: File | { file?: File }) => (p instanceof File ? p : p.file))
      .filter((f): f is File => !!f);
    const room = max === 1 ? 1 - pending.value.length : max - items.value.length - pending.value.length;
    for (const file of files.slice(0, Math.max(0, room))) start(file);
  }

  function directory(): string | null {
    const dir = user.uploadDir(options.area);
    if (!dir || !options.folder) return dir;
    const folder = options.folder();
    return FOLDER.test(folder) ? `${dir}${folder}/` : null;
  }

  function start(file: File) {
    const dir = directory();
    if (!dir) return;
    const key = ++keys;
    pending.value = [...pending.value, { key, name: file.name }];
    const upload = uploadFile({ blob: file, extname: fileType(file.name) }, dir).then((url) => {
      pending.value = pending.value.filter((p) => p.key !== key);
      if (!url) {
        failed.value = [...failed.value, { key, name: file.name, file }];
        return;
      }
      if (max === 1) items.value = [uploadedFile(url)];
      else if (items.value.length < max) items.value = [...items.value, uploadedFile(url)];
    });
    running.add(upload);
    void upload.finally(() => running.delete(upload));
  }

  function remove(index: number): void {
    items.value = items.value.filter((_, i) => i !== index);
  }

  /** Uploads a failed picture again. */
  function retry(key: number): void {
    const again = failed.value.find((f) => f.key === key);
    if (!again) return;
    dismiss(key);
    start(again.file);
  }

  /** Forgets a failed picture. */
  function dismiss(key: number): void {
    failed.value = failed.value.filter((f) => f.key !== key);
  }

  /** The pictures a loaded record already has. */
  function set(urls: readonly string[]): void {
    items.value = urls.filter(Boolean).slice(0, max).map(uploadedFile);
  }

  /** Resolves once no upload is under way. */
  async function settled(): Promise<void> {
    while (running.size) await Promise.allSettled([...running]);
  }

  return reactive({
    items,
    pending,
    failed,
    /** The finished pictures' addresses, in the order they arrived. */
    urls: computed(() => items.value.map((item) => item.url)),
    /** An upload is under way. */
    busy: computed(() => pending.value.length > 0),
    /**
     * Why a form that must lose no picture may not be sent now (one still uploading, or one that failed and
     * was neither tried again nor removed); null when it may.
     */
    refusal: computed<string | null>(() =>
      failed.value.length ? UPLOAD_REFUSALS.failed : pending.value.length ? UPLOAD_REFUSALS.busy : null,
    ),
    pick,
    remove,
    retry,
    dismiss,
    set,
    settled,
  });
}

/**
 * The tap of a form with pictures: waits for the pictures on their way, refuses while one failed and is neither
 * tried again nor removed (no picture is dropped unseen), and otherwise sends. `whenEmpty`, when given, is what
 * a form that is nothing but pictures does when none arrived. A second tap while the first runs is ignored.
 */
export function submitWithUploads(
  photos: ReturnType<typeof useUploads>,
  submit: { running: boolean; run(): Promise<boolean> },
  whenEmpty?: () => Promise<unknown>,
): () => Promise<void> {
  let waiting = false;
  return async () => {
    if (waiting || submit.running) return;
    waiting = true;
    try {
      // Only once the pictures on their way have arrived is it known what there is to send.
      if (photos.busy) await photos.settled();
    } finally {
      waiting = false;
    }
    if (photos.refusal) return toast(photos.refusal);
    if (whenEmpty && !photos.items.length) {
      await whenEmpty();
      return;
    }
    await submit.run();
  };
}

/** What an evidence form (pictures and nothing else) does when none arrived: asks for one first. */
export const askForEvidence = () => modal({ title: '提示', content: '先上传佐证资料', showCancel: false });
