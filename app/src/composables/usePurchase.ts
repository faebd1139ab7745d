import { computed, reactive, ref, shallowRef, watch } from 'vue';
import type { AddressOption, CapRecord, DescribeEntry, IdValue, ModelRecord, ProductOrderRequest, ProductRecord } from '@orvane/protocol';
import type { PickerChange } from '@/components/ccPicker.vue';
import { parseDescribe } from '@/components/shop/catalogue';
import { totalText, unitFen, yuanText } from '@/components/shop/money';
import { useContent } from '@/public/content';
import { settings } from '@/public/settings';
import { onLoad, onShow, usePageQuery, useShell } from '@/shell';
import { useInFlight } from './useInFlight';
import { useScreenAlive } from './useScreenAlive';
import { leave, openPage } from './navigation';
import { currentUserId } from './user';

/** How one purchase screen differs from the other. */
export interface PurchaseKind {
  /** The product screen charges a model's `xprice` and offers caps; the seasoning screen charges its `price`. */
  caps: boolean;
  /**
   * Takes what the screen shows of a product beyond the shared fields; false
   * stops the load there (a product whose picture lists do not read).
   */
  takeProduct?(product: ProductRecord, describe: DescribeEntry[] | null): boolean;
}

const isRecord = (v: unknown): v is object => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The state and handlers of a purchase screen: the product and its models,
 * the purchase panel (model, cap, quantity, total), the address row, the main
 * button and the customer-service dialog.
 *
 * What a return to the screen keeps: everything the user chose (model, cap,
 * quantity, the main button's "确定购买" and the address, while it is still
 * one of the user's). The product and its models are read when the screen
 * opens, not again on a return, so the total always stays the chosen unit
 * price times the chosen quantity. Only the address options are read again
 * on every return; an address chosen before that is no longer offered (it
 * was deleted) is unchosen, so an order never names an address the user no
 * longer has.
 */
export function usePurchase(kind: PurchaseKind) {
  const shell = useShell();
  const query = usePageQuery();
  const content = useContent();
  const readProduct = content.latest();
  const readModels = content.latest();
  const readCaps = content.latest();
  const readAddresses = content.latest();
  const alive = useScreenAlive();

  const userid: IdValue = currentUserId(shell);
  const sid: IdValue = query.sid ?? '';

  /** The product id of the detail requests. */
  const itemData = reactive({ sid });
  /** What the address options are asked with. */
  const itemValue = reactive({ userid });
  const itemlist = shallowRef<ProductRecord | null>(null);
  const describe = shallowRef<DescribeEntry[]>([]);
  const List = shallowRef<ModelRecord[]>([]);
  const selectedIndex = ref(0);
  const btnname = ref<'选择型号' | '确定购买'>('选择型号');
  const showPopup = ref(false);
  const showMask = ref(false);
  const showDialog = ref(false);
  const styleType = shallowRef<AddressOption[]>([]);
  const stylelist = reactive<{ id: IdValue; title: string }>({ id: 0, title: '请选择' });
  /** The order as it is sent; `pname` only on the product screen. */
  const valueData = reactive<ProductOrderRequest>({ sid, price: '', name: '', num: '1', addressid: '', fullname: '', userid, pname: '' });
  if (!kind.caps) delete (valueData as Partial<ProductOrderRequest>).pname;

  // The caps of the chosen model (product screen).
  const modelList = shallowRef<CapRecord[]>([]);
  const pmodel = reactive<{ modelId: IdValue }>({ modelId: '' });
  const pIndex = ref(0);

  /** The chosen model's price for one piece, and the chosen cap's surcharge (none: undefined). */
  const modelPrice = ref<unknown>(undefined);
  const capPrice = ref<unknown>(undefined);
  const unit = computed(() => unitFen(modelPrice.value, capPrice.value));
  /** The unit price in yuan. */
  const price = computed(() => (unit.value === null ? '' : yuanText(unit.value)));
  // The order total is the unit price times the quantity, whatever changed last.
  watch([unit, () => valueData.num], () => (valueData.price = totalText(unit.value, String(valueData.num))), { immediate: true });

  const unitOf = (model: ModelRecord) => (kind.caps ? model.xprice : model.price);

  async function getData() {
    const product = await readProduct('orva.shop_details', { sid: itemData.sid });
    if (product.status !== 'ok' || !isRecord(product.data)) return;
    itemlist.value = product.data;
    const entries = parseDescribe(product.data.describe);
    if (kind.takeProduct && !kind.takeProduct(product.data, entries)) return;
    describe.value = entries ?? [];
    valueData.fullname = String(product.data.fullname ?? '');
    void getModels();
    void getAddress();
  }

  async function getModels() {
    const models = await readModels('orva.shop_types', { sid: itemData.sid });
    if (models.status !== 'ok' || !Array.isArray(models.data)) return;
    List.value = models.data;
    const first = models.data[0];
    if (!first) return;
    modelPrice.value = unitOf(first);
    valueData.name = first.name;
  }

  /** The address options, read when the screen opens and on every return. */
  async function getAddress() {
    const options = await readAddresses('orva.bind_address', { userid: itemValue.userid });
    if (options.status !== 'ok' || !Array.isArray(options.data)) return;
    styleType.value = options.data;
    // An address deleted meanwhile is no choice any more.
    if (valueData.addressid !== '' && !options.data.some((o) => String(o.id) === String(valueData.addressid))) {
      valueData.addressid = '';
      stylelist.id = 0;
      stylelist.title = '请选择';
    }
  }

  function pickAddress(change: PickerChange) {
    valueData.addressid = change.new_id;
    stylelist.id = change.new_id;
    stylelist.title = change.new_title;
  }

  /** A model chosen in the panel: its price, quantity 1 and, on the product screen, its caps asked for. */
  async function btn_model(index: number) {
    const model = List.value[index];
    if (!model) return;
    selectedIndex.value = index;
    valueData.num = '1';
    modelPrice.value = unitOf(model);
    valueData.name = model.name;
    if (!kind.caps) return;
    pIndex.value = 0;
    // The caps shown so far are another model's.
    modelList.value = [];
    capPrice.value = undefined;
    valueData.pname = '';
    pmodel.modelId = model.id;
    const caps = await readCaps('orva.newshop_types', { modelId: model.id });
    if (caps.status !== 'ok' || !Array.isArray(caps.data)) return;
    modelList.value = caps.data;
    const first = caps.data[0];
    if (!first) return;
    capPrice.value = first.price;
    valueData.pname = first.pname;
  }

  function btn_cap(index: number) {
    const cap = modelList.value[index];
    if (!cap) return;
    pIndex.value = index;
    capPrice.value = cap.price;
    valueData.pname = cap.pname;
  }

  function btn_open() {
    showPopup.value = true;
  }
  function btn_confirm() {
    showPopup.value = false;
    btnname.value = '确定购买';
  }
  function btn_close() {
    showPopup.value = false;
  }

  /**
   * The main button: the panel first; then, with an address chosen, `buy`
   * (the order, or the payment choice).
   */
  function btn_main(buy: () => void) {
    if (btnname.value === '选择型号') {
      btn_open();
      return;
    }
    if (valueData.addressid === '') {
      shell.showToast({ title: '请选择地址', icon: 'none' });
      return;
    }
    buy();
  }

  const ordering = useInFlight();
  /**
   * Sends the order; once it went through, `success` is asked and confirm
   * opens the order list, cancel goes back. A refusal shows the service's
   * reason when `showRefusal` (a paid order the service cannot match).
   */
  async function sendOrder(order: ProductOrderRequest, success: string, showRefusal: boolean) {
    const mine = ordering.start();
    if (mine === null) return;
    const result = await content.call('orva.add_order', order);
    ordering.done(mine);
    if (result.status === 'refused' && showRefusal && result.msg) shell.showToast({ title: result.msg, icon: 'none' });
    if (result.status !== 'ok' || !alive()) return;
    const answer = await shell.showModal({ title: '', content: success, showCancel: true });
    if (!alive()) return;
    if (answer.confirm) openPage(shell, '/pages/my/order/index');
    else leave(shell, 'back');
  }

  /** The order as it stands, in the order of its fields. */
  function order(): ProductOrderRequest {
    return { ...valueData };
  }

  function btn_service() {
    showMask.value = true;
    showDialog.value = true;
  }
  function closeService() {
    showMask.value = false;
    showDialog.value = false;
  }
  async function btn_copy() {
    const group = settings.customerServiceGroup;
    try {
      await shell.setClipboardData({ data: group });
      shell.showToast({ title: '复制成功', icon: 'success' });
    } catch (err) {
      console.error('copy', err);
    }
    closeService();
  }

  let opened = false;
  onLoad(() => void getData());
  // The first show is the opening, whose load asks for the options already.
  onShow(() => {
    if (opened) void getAddress();
    opened = true;
  });

  return {
    itemData,
    itemValue,
    itemlist,
    describe,
    List,
    selectedIndex,
    price,
    btnname,
    showPopup,
    showMask,
    showDialog,
    styleType,
    stylelist,
    valueData,
    modelList,
    pmodel,
    pIndex,
    group: settings.customerServiceGroup,
    getData,
    getAddress,
    pickAddress,
    btn_model,
    btn_cap,
    btn_open,
    btn_confirm,
    btn_close,
    btn_main,
    sendOrder,
    order,
    btn_service,
    closeService,
    btn_copy,
  };
}
