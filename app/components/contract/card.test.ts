import { describe, expect, it } from 'vitest';
import { CONTRACT_STATUS, DELIVERY_METHOD } from '@wire/trade';
import { cardReceiver, contractCardMessage, type CardSource } from './card';
import { contractFile, fileIcon } from './files';

const contract: CardSource = {
  status: CONTRACT_STATUS.awaitingConfirm,
  orderNo: 'HT202601030001',
  firstPartyFullName: '南京木语家具有限公司',
  secondPartyFullName: '佛山市禾木板材有限公司',
  deliveryMethod: DELIVERY_METHOD.toDoor,
  whName: '佛山中转中心',
  totalPrice: 1234500,
  firstPartyOrg: { ownerUid: 2101, contactName: '李梅' },
};

describe('the contract card', () => {
  it("goes to the buyer's owner account with the contract's card fields and no others", () => {
    const { firstPartyOrg: _, ...fields } = contract;
    expect(contractCardMessage(contract)).toEqual({
      receiver: 2101,
      chatMsg: { receiver: 2101, type: 13, content: fields },
    });
  });

  it.each([
    ['0', { ownerUid: 0 }],
    ['missing', {}],
    ['no organisation', null],
    ['not a number', { ownerUid: 'x' as unknown as number }],
  ])('has nobody to go to when the owner account is %s', (_, firstPartyOrg) => {
    expect([cardReceiver({ firstPartyOrg }), contractCardMessage({ ...contract, firstPartyOrg })]).toEqual([
      null,
      null,
    ]);
  });

  it('takes an owner account given as text', () => {
    expect(cardReceiver({ firstPartyOrg: { ownerUid: '2101' as unknown as number } })).toBe(2101);
  });
});

describe('contract files', () => {
  it.each([
    ['jpg', 'jpg'],
    ['JPG', 'jpg'],
    ['png', 'png'],
    ['pdf', 'pdf'],
    ['doc', 'doc'],
    ['docx', 'doc'],
    // none of the four is in "jpeg"
    ['jpeg', null],
    ['gif', null],
    ['', null],
  ])('the icon of %j is %j', (ext, icon) => {
    expect(fileIcon(ext)).toBe(icon);
  });

  it("is named by its address's last segment", () => {
    expect(contractFile('http://h/bucket/~/1/sig/seller/1/contract/ab12.PNG')).toEqual({
      url: 'http://h/bucket/~/1/sig/seller/1/contract/ab12.PNG',
      name: 'ab12.PNG',
      icon: 'png',
    });
  });
});
