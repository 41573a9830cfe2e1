// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUCKET_PATH, paths } from '@wire/paths';
import type { OrgDetail } from '@wire/user';
import { nav } from '@/platform/navigator';
import { PICTURE, pickPictures } from '@test/ui';
import { startWorld, until, type OpenScreen, type World } from '@test/world';

const SCREEN = '/pages/user/contacts/index';

let world: World;
let screen: OpenScreen;

beforeAll(async () => {
  world = await startWorld();
});
afterAll(() => world?.close());

beforeEach(async () => {
  screen = await world.openScreen(SCREEN);
});

const input = (name: string) => screen.find(`input[name="${name}"]`);
const value = (name: string) => (input(name).element as HTMLInputElement).value;
const messages = () =>
  Object.fromEntries(
    screen
      .findAll('.van-field')
      .filter((f) => f.find('.van-field__error-message').exists())
      .map((f) => [f.find('.van-field__label').text(), f.find('.van-field__error-message').text()]),
  );
const saves = () => world.sent(paths.organization.updateContactInfo);
const avatarSrc = () => screen.find('[data-test="avatar"]').attributes('src');
const save = () => screen.fire('titleButtonTap', 0);

async function orgDetail(): Promise<OrgDetail> {
  return (await world.api<OrgDetail>(`${paths.organization.orgDetail}?orgId=${world.account.orgId}`)).data;
}

/** Picks a picture in the avatar picker, as the file dialog hands it over. */
const pickPicture = (name = 'me.png') => pickPictures(screen.find('.contacts__uploader input[type="file"]'), name);

describe('contacts', () => {
  it("shows the organisation's contact: avatar, name, mobile number, title", async () => {
    const org = await orgDetail();
    expect([avatarSrc(), value('contactName'), value('contactPhone'), value('contactRole')]).toEqual([
      org.contactAvatar,
      org.contactName,
      org.contactPhone,
      org.contactRole,
    ]);
  });

  it.each([
    [{ contactName: '' }, { 联系人: '必填' }],
    [{ contactPhone: '1380000000' }, { 手机号: '11位数手机号' }],
    [
      { contactName: ' ', contactPhone: '', contactRole: '' },
      { 联系人: '必填', 手机号: '必填', 职位: '必填' },
    ],
  ])('stops %j at the fields, sending nothing; typing takes a message away', async (change, expected) => {
    for (const [name, text] of Object.entries(change)) await input(name).setValue(text);
    await save();
    expect([messages(), saves()]).toEqual([expected, []]);
    const [first] = Object.keys(change);
    await input(first).setValue('13800000009');
    expect(Object.keys(messages())).not.toContain(Object.keys(expected)[0]);
  });

  it('uploads a picked avatar into the bucket and sends only its address; the detail is read again', async () => {
    const before = avatarSrc();
    await pickPicture();
    await until(() => screen.find('[data-test="avatar"]').exists() && avatarSrc() !== before, 'the new avatar');
    const url = avatarSrc()!;
    expect(url).toMatch(new RegExp(`^${world.sb.url}/bucket/.+\\.png$`));
    const stored = await fetch(url);
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(new Uint8Array(PICTURE));

    await input('contactName').setValue('王小明');
    const loads = world.sent(paths.organization.orgDetail).length;
    await save();
    expect(saves()).toHaveLength(1);
    expect(saves()[0].body).toEqual({
      contactAvatar: url,
      contactName: '王小明',
      contactPhone: value('contactPhone'),
      contactRole: value('contactRole'),
    });
    await until(() => world.toasts.length > 0, 'the toast');
    expect(world.toasts).toEqual(['保存成功']);
    expect(world.sent(paths.organization.orgDetail)).toHaveLength(loads + 1);
    expect((await orgDetail()).contactAvatar).toBe(url);
  });

  it('a save tapped while the avatar uploads waits for it and sends the new address, once', async () => {
    const release = world.holdRequests(BUCKET_PATH);
    await pickPicture('later.png');
    await until(() => screen.find('[data-test="avatar-uploading"]').exists(), 'the upload under way');
    nav.fire(screen.entry, 'titleButtonTap', 0);
    nav.fire(screen.entry, 'titleButtonTap', 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(saves()).toHaveLength(0);
    release();
    await until(() => saves().length > 0, 'the save');
    await world.idle();
    expect(saves()).toHaveLength(1);
    expect(saves()[0].body.contactAvatar).toBe(avatarSrc());
    expect(saves()[0].body.contactAvatar).toMatch(/\/bucket\/.+\.png$/);
  });

  it('a picture that cannot be uploaded changes nothing and says nothing', async () => {
    const before = avatarSrc();
    const restore = world.cutNetwork();
    await pickPicture();
    await until(() => world.requests.some((r) => r.path.startsWith(BUCKET_PATH)), 'the upload tried');
    await until(() => screen.find('[data-test="avatar"]').exists(), 'the avatar back');
    await restore();
    expect([avatarSrc(), world.toasts]).toEqual([before, []]);
  });

  it('a save that gets no answer shows nothing and keeps the form', async () => {
    await input('contactRole').setValue('销售总监');
    const restore = world.cutNetwork();
    await save();
    await restore();
    expect([saves().length, world.toasts, value('contactRole')]).toEqual([1, [], '销售总监']);
  });
});
