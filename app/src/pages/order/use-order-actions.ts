import type { Ref } from 'vue';
import type { OrderActionFlag } from '@contract/order';
import { isEnvelope } from '../../common/api';
import type { NavTarget } from '../../common/navigation';
import type { ScreenBase } from '../../common/screen';
import type { MPayment, PaymentOutcome } from '../../components/m-payment';
import { actionTarget, CONFIRMED_ACTIONS, payFollowUp, splitText } from './actions';

type OrderId = number | string;

export interface UseOrderActionsOptions {
  /** the screen's payment sheet, reused for every payment started from it */
  payment: Ref<InstanceType<typeof MPayment> | null>;
  /** loads the screen's orders again: after a confirmed action, and as the screen says after a payment */
  reload: () => Promise<void>;
  /** after a payment that the server split into several orders, once its alert is dismissed */
  afterSplit: () => Promise<void>;
  /** after a payment of one order */
  afterSingle: (order_id: OrderId) => Promise<void>;
}

/** The order actions of the list and the detail: the confirmed calls, the screens they open and the payment. */
export function useOrderActions(screen: Pick<ScreenBase, 'navTo' | 'redTo' | 'requestWithLoading' | 'util'>, options: UseOrderActionsOptions) {
  const { payment } = options;

  async function act(flag: OrderActionFlag, order_id: OrderId): Promise<void> {
    if (flag === 'canPay') {
      await payment.value?.open(order_id);
      return;
    }
    const target = actionTarget(flag, order_id);
    if (target) {
      await screen.navTo(target, true);
      return;
    }
    const confirmed = CONFIRMED_ACTIONS[flag];
    if (!confirmed || !(await screen.util.confirm(confirmed.question))) return;
    const res = await screen.requestWithLoading({ url: confirmed.url, method: 'POST', data: { order_id } });
    // a refusal was shown by the API client and comes back as no answer; anything that arrives is the success
    if (!isEnvelope(res)) return;
    await screen.util.alert(confirmed.success);
    await options.reload();
  }

  async function payComplete(outcome: PaymentOutcome): Promise<void> {
    const next = payFollowUp(outcome);
    if (next.kind === 'group') await screen.redTo(['/pages/user/group-buy/detail', { id: next.id }]);
    else if (next.kind === 'split') {
      await screen.util.alert(splitText(next.count));
      await options.afterSplit();
    } else if (next.kind === 'single') await options.afterSingle(outcome.order_id);
  }

  const openWithLogin = (target: NavTarget) => screen.navTo(target, true);

  return { act, payComplete, openWithLogin };
}
