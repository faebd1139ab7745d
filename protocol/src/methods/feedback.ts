import type { Created, IdValue, Method } from './shared.js';

export interface FeedbackParams {
  user_id: IdValue;
  username: string;
  types: string;
  content: string;
  imgsrc: string;
  phone: string;
  appname: string;
}

export interface FeedbackMethods {
  'brewing.addopinion': Method<FeedbackParams, Created>;
}
