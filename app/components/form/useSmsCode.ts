/**
 * An SMS code asked for the logged-in user's mobile number: one request at a time, none while the 60-second
 * countdown runs ("倒计时结束后再发送"); once the platform has sent it, "验证码已发送到您的手机" and the
 * countdown starts. A refusal toasts its message, no answer the network failure.
 *
 *   const sms = useSmsCode(SMS_TYPE.contractEffective);
 *   // <SmsCodeField v-model="form.smsCode" :sms="sms" />; after the form's call: sms.countdown.reset()
 */
import { computed } from 'vue';
import type { SmsType } from '@wire/trade';
import { basicApi } from '@/api/basic';
import { settle } from '@/common/call';
import { useCountdown } from '@/common/useCountdown';
import { toast } from '@/platform/ui';
import { useUserStore } from '@/store/user';

export function useSmsCode(type: SmsType) {
  const store = useUserStore();
  const telephone = computed(() => store.access_user?.userData?.telephone ?? '');
  const countdown = useCountdown(60);
  let sending = false;

  async function request(): Promise<void> {
    if (countdown.running.value) {
      toast('倒计时结束后再发送');
      return;
    }
    if (sending) return;
    sending = true;
    try {
      const envelope = await settle(basicApi.sendSms({ telephone: telephone.value, type }));
      if (!envelope) return;
      toast('验证码已发送到您的手机');
      countdown.start();
    } finally {
      sending = false;
    }
  }

  return { telephone, countdown, request };
}

export type SmsCode = ReturnType<typeof useSmsCode>;
