import { describe, expect, it } from 'vitest';
import { CONTRACT_STATUS } from '@wire/trade';
import { awaitsSealing, documentSizeText, editUrl, editable, statusTip } from './sealing';

describe('the sealing step', () => {
  it.each([
    [0, '文件大小 0KB'],
    [1023, '文件大小 0KB'],
    [1024, '文件大小 1KB'],
    [2047, '文件大小 1KB'],
    [123456, '文件大小 120KB'],
    [null, '文件大小 0KB'],
  ])('a document of %j bytes: %j', (bytes, text) => {
    expect(documentSizeText(bytes)).toBe(text);
  });

  it.each([
    [CONTRACT_STATUS.draft, null, false],
    [CONTRACT_STATUS.awaitingConfirm, '等待甲方确认', false],
    [CONTRACT_STATUS.rejected, '甲方驳回合同，当前可编辑合同内容', false],
    [CONTRACT_STATUS.awaitingSign, null, true],
    [CONTRACT_STATUS.signed, null, false],
    [CONTRACT_STATUS.fulfilled, null, false],
  ])('status %s: tip %j, sealing %s', (status, tip, sealing) => {
    expect([statusTip(status), awaitsSealing({ status })]).toEqual([tip, sealing]);
  });

  it.each([
    [0, true],
    [undefined, true],
    [1, false],
  ])('isLocked %j: editable %s', (isLocked, can) => {
    expect(editable({ isLocked })).toBe(can);
  });

  it('edits in a fresh wizard on the contract', () => {
    expect(editUrl('HT 1&2')).toBe('/pages/transaction/release-contract/index?orderNo=HT%201%262');
  });
});
