/**
 * The payment-order service's refusal of a request without a live session of
 * the user it names. The Alipay paths answer every refusal as code 0, so the
 * app knows the session is gone by these words.
 */
export const PAYMENT_SESSION_REFUSED = '请先登录';
