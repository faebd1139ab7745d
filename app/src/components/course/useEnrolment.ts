import { reactive, ref, shallowRef } from 'vue';
import { ENROL_FAILED, type CourseRecord, type IdValue } from '@orvane/protocol';
import { useInFlight } from '@/composables/useInFlight';
import { usePayments } from '@/composables/usePayments';
import { useContent } from '@/public/content';
import { hasUserId, readUser } from '@/public/user';
import { onLoad, useShell } from '@/shell';

/** What differs between the two course screens. */
export interface CourseScreen {
  cid: 1 | 2;
  startPrice: number;
  startCommodity: string;
  alipayCommodity: string;
  /** The purchase record sent after WeChat Pay; after Alipay it is always "orva.addcourse". */
  afterWechat: 'orva.addcourse' | 'orva.add_courses';
}

/** The course screens' form, payment choice and purchase record. */
export function useEnrolment(screen: CourseScreen) {
  const shell = useShell();
  const content = useContent();
  const payments = usePayments();

  const itemlist = shallowRef<CourseRecord | null>(null);
  // The price charged until the course record arrives.
  const addFig = reactive({ userid: '' as IdValue, price: screen.startPrice, commodity: screen.startCommodity });
  const valueData = reactive({ userid: '' as IdValue, name: '', phone: '', sid: '', address: '' });
  const showPopup = ref(false);
  const showDialog2 = ref(false);
  const showDialog = ref(false);
  const showMask = ref(false);

  onLoad(async (query) => {
    const userid = readUser(shell)?.userid ?? '';
    addFig.userid = userid;
    valueData.userid = userid;
    valueData.sid = String(query.sid ?? screen.cid);
    const result = await content.call('orva.course_data', { cid: screen.cid });
    if (result.status !== 'ok' || result.data === null || typeof result.data !== 'object') return;
    itemlist.value = result.data;
    addFig.price = result.data.xprice;
    addFig.commodity = result.data.courseTitle;
  });

  function toast(title: string) {
    shell.showToast({ title, icon: 'none' });
  }

  function btn_submit() {
    if (!hasUserId(readUser(shell))) return toast('请登录后操作');
    if (valueData.name === '') return toast('姓名不能为空');
    if (valueData.phone === '') return toast('联系电话不能为空');
    if (valueData.address === '') return toast('所在地区/地址不能为空');
    showMask.value = true;
    showDialog2.value = true;
  }

  async function record(method: CourseScreen['afterWechat']) {
    const result = await content.call(method, { ...valueData });
    if (result.status === 'ok') {
      showPopup.value = false;
      showDialog2.value = false;
      showMask.value = true;
      showDialog.value = true;
    } else if (result.status === 'refused') {
      shell.showToast({ title: ENROL_FAILED, icon: 'error' });
    }
  }

  // A second tap while a payment runs would open a second order.
  const paying = useInFlight();
  async function once(flow: () => Promise<void>) {
    const mine = paying.start();
    if (mine === null) return;
    try {
      await flow();
    } finally {
      paying.done(mine);
    }
  }

  const wechat = () => once(() => payments.wechatPay(payments.wechatOrder(addFig.price, addFig.commodity), () => record(screen.afterWechat)));
  const alipay = () =>
    once(() =>
      payments.alipay({
      path: 'makeAliPay/CreateOrder',
      price: Number(addFig.price),
      commodity: screen.alipayCommodity,
      closeDialogs: () => {
        showMask.value = false;
        showDialog2.value = false;
      },
        after: () => record('orva.addcourse'),
      }),
    );

  function closeSuccess() {
    showDialog.value = false;
    showMask.value = false;
  }

  return { itemlist, addFig, valueData, showPopup, showDialog2, showDialog, showMask, btn_submit, wechat, alipay, closeSuccess };
}
