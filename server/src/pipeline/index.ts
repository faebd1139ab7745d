/**
 * What every signed service shares (content, legacy, account): the request
 * pipeline, the refusal and its envelope, the validation messages. Nothing
 * here knows a service or an area.
 */
export type { FieldsCheck, MethodMap, Names, RequiredNames } from './declare.js';
export { installErrorEnvelope, ReplyError } from './envelope.js';
export { servePipeline, type Params, type PipelineOptions, type Step, type Verifier } from './pipeline.js';
export { NOT_FOUND, Refusal } from './refusal.js';
export { MAX_ID, isSavableText, isStorableId, readIdText, unsavable, unsavableField, unsavableParam } from './storable.js';
export { AFTER_FORM, isAfterForm, validationMessage } from './validation.js';
