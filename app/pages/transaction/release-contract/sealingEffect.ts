/**
 * Making a contract effective, the upload part of the sealing step: the pictures of the contract sealed by both
 * sides go to the bucket's `contract` area as they are picked, an SMS code is asked for the seller's phone, the
 * service agreement is ticked; "确定合同生效" checks the three and carries out the operation with the code and
 * the pictures' addresses, then posts the contract card in the chat with the buyer.
 *
 * Kept by the sealing step (not by its upload part), so pictures and code stay while the part is closed.
 */
import { onScopeDispose, reactive, watch } from 'vue';
import type { ContractRecord } from '@wire/contract';
import { SMS_TYPE } from '@wire/trade';
import type { WorkflowOperation } from '@wire/workflow';
import { contractWorkflow, logForm } from '@/api/workflow';
import { sealingRules } from '@/common/rules';
import { useSubmit } from '@/common/submit';
import { sendContractCard } from '@/components/contract/card';
import { useSmsCode } from '@/components/form/useSmsCode';
import { useUploads } from '@/components/form/useUploads';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import { useUserStore } from '@/store/user';

export const UPLOADING_TEXT = '文件上传中, 请稍后...';
/** Confirming with a picture that did not arrive would make the contract effective without it. */
export const FAILED_UPLOAD_TEXT = '有文件上传失败，请重新上传或移除';
/** The platform keeps at most this many files in a workflow log entry. */
export const MAX_SEALED_FILES = 20;

export interface SealingEffectOptions {
  contract: () => ContractRecord;
  reload: () => Promise<ContractRecord | null>;
}

export function useSealingEffect({ contract, reload }: SealingEffectOptions) {
  const user = useUserStore();
  const uploads = useUploads({ area: 'contract', max: MAX_SEALED_FILES });
  const sms = useSmsCode(SMS_TYPE.contractEffective);
  const form = reactive({
    smsCode: '',
    /** "1" when the service agreement is ticked, else null. */
    is_effect: null as string | null,
    /** The uploaded files' addresses, in the order they arrived; null while there are none. */
    get attachments(): string[] | null {
      return uploads.urls.length ? uploads.urls : null;
    },
  });

  // The indicator stays from the choice until every chosen picture has arrived or failed, or the step closes.
  watch(
    () => uploads.busy,
    (busy) => (busy ? showLoading(UPLOADING_TEXT) : hideLoading()),
  );
  onScopeDispose(() => {
    if (uploads.busy) hideLoading();
  });

  let operation: WorkflowOperation | null = null;
  const submit = useSubmit(
    () =>
      contractWorkflow.transferState({
        ticketId: contract().workflowTicketId,
        transitionId: operation!.transitionId,
        userId: user.userId,
        smsCode: form.smsCode,
        logForm: logForm({ attachments: uploads.urls }),
      }),
    {
      values: form,
      rules: sealingRules,
      loading: '正在处理',
      // Whatever the answer, a new code can be asked for at once.
      onSettled: () => sms.countdown.reset(),
      onSuccess: ({ message }) => sendContractCard({ reload, message, back: true }),
    },
  );

  /** Ticks or unticks the service agreement. */
  function agree(ticked: boolean): void {
    form.is_effect = ticked ? '1' : null;
  }

  function typeCode(code: string | number | null | undefined): void {
    form.smsCode = String(code ?? '');
  }

  /** "确定合同生效" of an operation; ignored while one is under way. */
  function confirm(op: WorkflowOperation): void {
    if (submit.running) return;
    if (uploads.busy) {
      toast(UPLOADING_TEXT);
      return;
    }
    if (uploads.failed.length) {
      toast(FAILED_UPLOAD_TEXT);
      return;
    }
    operation = op;
    void submit.run();
  }

  return { uploads, sms, form, submit, agree, typeCode, confirm };
}

export type SealingEffect = ReturnType<typeof useSealingEffect>;
