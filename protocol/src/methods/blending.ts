import type { ByUserid, Created, IdValue, Method } from './shared.js';

/** A blending record's fields; the last five are its optional first trial. */
export interface BlendingFields {
  name: string;
  wineImg: string;
  wineName: string;
  produceTime: string;
  wineStyle: string;
  degree: string;
  weight: string;
  origin: string;
  feature: string;
  recordName: string;
  usage: string;
  bartendName: string;
  bartendUsage: string;
  notes: string;
}
export interface BlendingRecord extends BlendingFields {
  id: number;
  userid: string;
  addtime: string;
}
export interface BlendingTrialFields {
  recordName: string;
  usage: string;
  bartendName: string;
  bartendUsage: string;
  notes: string;
}
export interface BlendingTrial extends BlendingTrialFields {
  id: number;
  bartendID: string;
  addtime: string;
}

export interface BlendingMethods {
  'orva.bartend_list': Method<ByUserid, BlendingRecord[]>;
  'orva.addbartend': Method<ByUserid & BlendingFields, Created>;
  'orva.bartend_details': Method<ByUserid & { sid: IdValue }, BlendingRecord>;
  'orva.bar_record': Method<ByUserid & { sid: IdValue }, BlendingTrial[]>;
  'orva.delete_bartend': Method<ByUserid & { sid: IdValue }, null>;
  /** The session says whose record it must be: the trial form sends no user id. */
  'orva.add_record': Method<{ bartendID: IdValue } & BlendingTrialFields, Created>;
}
