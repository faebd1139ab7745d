import type { ByUserid, Created, FieldValue, IdValue, Method } from './shared.js';

/** The order of the seasoning-wine screen, its fields in the order they are sent. */
export interface SeasonOrderRequest {
  sid: IdValue;
  /** The order total in yuan: unit price × quantity. */
  price: FieldValue;
  /** The chosen model's `name`. */
  name: string;
  /** A whole number of at least 1. */
  num: FieldValue;
  /** `id` of the chosen address option. */
  addressid: IdValue;
  fullname: string;
  userid: IdValue;
}

/** The order of the product screen, sent after a successful payment: the seasoning order and the cap. */
export interface ProductOrderRequest extends SeasonOrderRequest {
  /** The chosen cap's `pname`; the empty text for a model without caps. */
  pname: string;
}

export type ShopOrderRequest = SeasonOrderRequest | ProductOrderRequest;

/** A shop order as the order list and the details screen show it. */
export interface OrderRecord {
  /** Page parameter `sid` of the details screen. */
  id: number;
  /** Address of the product picture. */
  imgsrc: string;
  /** The title line: the product's full name. */
  name: string;
  /** The model, and its cap when it has one. */
  modelName: string;
  num: number;
  /** The amount in yuan, a JSON number with at most two decimals. */
  price: number;
  contacts: string;
  phone: string;
  address: string;
  /** "待发货", "已发货", "已完成" or "已取消". */
  state: string;
  /** The carrier; empty until shipped. */
  logistics: string;
  /** The waybill number; empty until shipped. */
  waybill: string;
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  addtime: string;
}

export interface OrderMethods {
  /** Priced from the catalogue; a product sold through payment needs the user's paid, unclaimed payment order. */
  'orva.add_order': Method<ShopOrderRequest, Created>;
  /** Newest first. */
  'orva.orderlist': Method<ByUserid, OrderRecord[]>;
  'orva.order_data': Method<ByUserid & { sid: IdValue }, OrderRecord>;
  'orva.order_delete': Method<ByUserid & { sid: IdValue }, null>;
}
