import { ref } from 'vue';
import type { AddressListAnswer, AddressRecord } from '@contract/address';
import { isEnvelope } from '../../common/api';
import type { ScreenBase } from '../../common/screen';

export const DELETE_QUESTION = '确定要删除地址吗？';

/**
 * The member's addresses as the list screen and the chooser hold them: loading, setting the default and deleting.
 * Every answer the API client passes on counts as done; refusals never come back here.
 */
export function useAddressBook(screen: Pick<ScreenBase, 'requestWithLoading' | 'util'>) {
  const addresss = ref<AddressRecord[]>([]);
  const defaultId = ref(0);
  const loaded = ref(false);

  async function load() {
    const res = await screen.requestWithLoading<AddressListAnswer>({ url: 'user/address/index' });
    if (!isEnvelope(res)) return;
    addresss.value = res.data?.addresss ?? [];
    defaultId.value = res.data?.default_address_id ?? 0;
    loaded.value = true;
  }

  async function setDefault(addressId: number) {
    const res = await screen.requestWithLoading({ url: 'user/address/changeDefaultAddress', method: 'POST', data: { user_address_id: addressId } });
    if (!isEnvelope(res)) return;
    screen.util.msg('设置成功');
    // the tag moves at once; the list is not asked for again
    defaultId.value = addressId;
  }

  /** Asks first; answers whether the address was deleted. */
  async function remove(addressId: number): Promise<boolean> {
    if (!(await screen.util.confirm(DELETE_QUESTION))) return false;
    const res = await screen.requestWithLoading({ url: `user/address/delete?user_address_id=${addressId}`, method: 'DELETE' });
    return isEnvelope(res);
  }

  return { addresss, defaultId, loaded, load, setDefault, remove };
}
