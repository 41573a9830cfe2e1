/**
 * The demand centre's sample content: its screens show fixed samples, call no backend and keep nothing. Every
 * picture is the one placeholder of the build setting; a blank setting falls back to the empty picture.
 */
import { previewImage } from '@/common/helpers';

export const EMPTY_PICTURE = '/static/images/common/empty.png';

export function placeholderPicture(
  setting: string | undefined = import.meta.env.VITE_DEMAND_PLACEHOLDER_IMAGE,
): string {
  return setting?.trim() || EMPTY_PICTURE;
}

export const SAMPLE = {
  nickname: '木语采购',
  company: '佛山市顺德区森美家具有限公司',
  companyTag: '@森美家具',
  time: '2022-06-12 19:21',
} as const;

/** A sample card or reply repeated: the screens show eight alike. */
export const SAMPLE_COUNT = 8;

/** The six pictures of a demand or a reply. */
export const samplePictures = () => Array.from({ length: 6 }, placeholderPicture);

/** The picture viewer on the six pictures, at the one tapped. */
export const previewSample = (index: number) => previewImage(samplePictures(), index);
