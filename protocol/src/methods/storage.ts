import type { ByUserid, Created, IdValue, Method } from './shared.js';

/** A batch of raw liquor in store; every field is the text the user typed. */
export interface StorageFields {
  keepImg: string;
  wineName: string;
  number: string;
  produceTime: string;
  wineStyle: string;
  degree: string;
  weight: string;
  origin: string;
  container: string;
  temperature: string;
  acidValue: string;
  feature: string;
  grading: string;
  analysis: string;
  notes: string;
}
export interface StorageRecord extends StorageFields {
  id: number;
  userid: string;
  addtime: string;
}
export interface StorageMovementFields {
  type_mode: string;
  operate_time: string;
  operate_usage: string;
  notes: string;
}
export interface StorageMovement extends StorageMovementFields {
  id: number;
  keepid: string;
  addtime: string;
}

export interface StorageMethods {
  'orva.keeplist': Method<ByUserid, StorageRecord[]>;
  'orva.addkeep': Method<ByUserid & StorageFields, Created>;
  'orva.keepdetails': Method<ByUserid & { sid: IdValue }, StorageRecord>;
  'orva.operatelist': Method<ByUserid & { keepid: IdValue }, StorageMovement[]>;
  'orva.delete_keep': Method<ByUserid & { keepid: IdValue }, null>;
  'orva.addoperate': Method<ByUserid & { keepid: IdValue } & StorageMovementFields, Created>;
}
