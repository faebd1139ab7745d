/**
 * The one request pipeline of the signed services (content, legacy, account):
 * read the form, verify it, identify the user, validate the method's fields
 * (and refuse any text a database could not save), run the method (in a
 * transaction when it writes) and answer an envelope.
 * What differs between the services is the verifier (whose signature, which
 * common fields) and how a method names its user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refusal, type Envelope, type FormField } from '@orvane/protocol';
import type { z } from 'zod';
import type { Clock } from '../clock.js';
import type { DB } from '../db/index.js';
import { Refusal } from './refusal.js';
import { unsavableField, unsavableParam } from './storable.js';
import { validationMessage } from './validation.js';

/** A form's fields by name, as they were signed. */
export type Params = Record<string, string>;

/** What vouches for a request: how its form is read and whose signature it must carry. */
export interface Verifier<C> {
  /** The form's fields in arrival order, from the body the service's parser read; throws a Refusal for one it cannot read. */
  read(request: FastifyRequest): FormField[];
  /** The fields by name as they were signed, and what they say of the caller; throws a Refusal. */
  verify(fields: FormField[], request: FastifyRequest): { params: Params; caller: C };
}

/** One method as the pipeline runs it. */
export interface Step<C, U> {
  name: string;
  write: boolean;
  /** Who the method is for; throws a Refusal when the caller is not that user. */
  identify(input: { db: DB; caller: C; params: Params; now: Date }): Promise<U>;
  schema: z.ZodType;
  answer(input: { db: DB; params: unknown; user: U; caller: C; now: Date }): Envelope | Promise<Envelope>;
}

export interface PipelineOptions<C> {
  verifier: Verifier<C>;
  steps: ReadonlyArray<Step<C, unknown>>;
  db: DB;
  now: Clock;
}

/**
 * One route per method, relative to the plugin's prefix, and a refusal for
 * every other name there. A Refusal anywhere is an envelope with status 200;
 * anything else is a fault of the server, left to the error envelope.
 */
export function servePipeline<C>(app: FastifyInstance, options: PipelineOptions<C>): void {
  const { verifier, db, now } = options;

  const run = async (step: Step<C, unknown>, request: FastifyRequest): Promise<Envelope> => {
    const fields = verifier.read(request);
    const { params, caller } = verifier.verify(fields, request);
    const at = now();
    const user = await step.identify({ db, caller, params, now: at });
    const parsed = step.schema.safeParse({ ...params });
    if (!parsed.success) return refusal(validationMessage(parsed.error));
    // What a field type let through or no field type read, such as a common field: nothing unsavable reaches a method.
    const unsaved = unsavableField(params);
    if (unsaved !== undefined) return refusal(unsavableParam(unsaved));
    if (!step.write) return step.answer({ db, params: parsed.data, user, caller, now: at });
    return db.transaction().execute((tx) => Promise.resolve(step.answer({ db: tx, params: parsed.data, user, caller, now: at })));
  };

  for (const step of options.steps) {
    app.post('/' + step.name, async (request, reply) => {
      try {
        return reply.send(await run(step, request));
      } catch (err) {
        if (err instanceof Refusal) return reply.send(refusal(err.msg, err.code));
        throw err;
      }
    });
  }
  app.all('/*', async (_request, reply) => reply.send(refusal('未知的方法', 404)));
}
