import { beforeEach, describe, expect, it, vi } from 'vitest';

const media = vi.hoisted(() => ({
  previewImages: vi.fn(() => Promise.resolve()),
  closePreview: vi.fn(),
  downloadAndOpen: vi.fn((_url: string, _title: string) => Promise.resolve(true)),
  makePhoneCall: vi.fn(),
}));
vi.mock('@/platform/media', () => media);
const push = vi.hoisted(() => vi.fn((_url: string) => Promise.resolve({})));
vi.mock('@/platform/navigator', () => ({ nav: { push } }));

import { parseQuery, splitUrl } from '@/platform/query';
import { fileType, makeDownloadFile, makePhoneCall, navRoute, previewImage } from './helpers';

beforeEach(() => {
  vi.clearAllMocks();
});

describe('fileType', () => {
  it.each([
    ['https://h/x/Report.PDF', 'pdf'],
    ['a.b.Docx', 'docx'],
    ['README', 'readme'],
    ['trailing.', ''],
    ['', ''],
  ])('%s -> %s', (name, type) => {
    expect(fileType(name)).toBe(type);
  });
});

describe('previewImage', () => {
  it.each(['jpg', 'jpeg', 'png', 'GIF', 'JPG', 'PNG', 'webp'])(
    'x.%s opens the picture viewer on the whole list',
    (ext) => {
      const urls = ['https://h/a.png', `https://h/p/x.${ext}`];
      previewImage(urls, 1);
      expect(media.previewImages).toHaveBeenCalledWith(urls, 1);
      expect(push).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['https://h/p/x.gif', 'x.gif'],
    ['https://h/p/x.Jpg', 'x.Jpg'],
    ['https://h/p/合同 1.pdf', '合同 1.pdf'],
    ['https://h/p/x.png?v=1', 'x.png?v=1'],
  ])('%s closes the viewer and opens the web view titled %s', (url, title) => {
    previewImage(['https://h/a.png', url], 1);
    expect(media.previewImages).not.toHaveBeenCalled();
    expect(media.closePreview).toHaveBeenCalledTimes(1);
    const target = splitUrl(push.mock.calls[0][0]);
    expect(target).toEqual({ path: 'pages/web-view/index', query: { url, navigationBarTitle: title } });
  });

  it('does nothing for an index outside the list', () => {
    previewImage(['https://h/a.png'], 3);
    expect([media.previewImages.mock.calls.length, push.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('the other helpers', () => {
  it('makeDownloadFile downloads and opens, and a failure shows nothing', async () => {
    await makeDownloadFile({ fileUrl: 'https://h/c.pdf', fileTitle: '合同' });
    expect(media.downloadAndOpen).toHaveBeenCalledWith('https://h/c.pdf', '合同');
    media.downloadAndOpen.mockRejectedValueOnce(new Error('404'));
    await expect(makeDownloadFile({ fileUrl: 'https://h/d.pdf' })).resolves.toBeUndefined();
    expect(media.downloadAndOpen).toHaveBeenLastCalledWith('https://h/d.pdf', 'd.pdf');
  });

  it('makePhoneCall dials, navRoute pushes and swallows a cancelled navigation', async () => {
    makePhoneCall('4008009000');
    expect(media.makePhoneCall).toHaveBeenCalledWith('4008009000');
    push.mockRejectedValueOnce(new Error('cancelled'));
    navRoute('/pages/user/set-up/index?a=1');
    await Promise.resolve();
    expect(parseQuery(push.mock.calls[0][0].split('?')[1])).toEqual({ a: '1' });
  });
});
