export { base64Utf8, sha1Hex, sameDigest, Base64, portableEncodings, type SignatureEncodings } from './encoding.js';
export {
  JSON_FIELDS_HEADER,
  contentSignatureText,
  signContentParams,
  parseJsonFieldsHeader,
  verifyContentFields,
  type FormField,
  type SignedForm,
} from './contentSignature.js';
export { accountText, accountSignatureText, accountSign, accountFormBody, verifyAccountFields } from './accountSignature.js';
export { ok, refusal, isSuccess, type Envelope } from './envelope.js';
export { parseJson, readJsonOr, readJsonRecord } from './json.js';
export type * from './methods/index.js';
export * from './lists/index.js';
