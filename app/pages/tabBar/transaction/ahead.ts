/** What the transaction home asks for when it is shown, sent ahead while its code loads at the start of a run. */
import { staticsApi } from '@/api/statics';
import { requestAhead } from '@/common/request';
import { useUserStore } from '@/store/user';

export function homeAhead(): void {
  const userType = useUserStore().access_user?.userData?.userType;
  if (userType === undefined) return;
  requestAhead(() => Promise.all([staticsApi.saleOutline(userType), staticsApi.tradeGraph(userType)]));
}
