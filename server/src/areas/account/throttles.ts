/**
 * The account service's limits on guessing and sending, counted per key in
 * this process. Every request to a limited method names its client, whose
 * share of each throttle's keys is bounded.
 */
import type { Clock } from '../../clock.js';
import type { ServerSettings } from '../../settings.js';
import { createBackoff, createThrottle, type Backoff, type Throttle } from '../../throttle.js';

export interface AccountThrottles {
  /** Test-account passwords, per account name and client. */
  login: Throttle;
  /** Wrong test-account passwords per account name, from every client: a growing wait, not a lock. */
  loginName: Backoff;
  /** SMS code requests, per phone and client. */
  smsRequest: Throttle;
  /** SMS code requests, per client whatever the number. */
  smsClient: Throttle;
  /** SMS codes tried, per phone and client. */
  smsTry: Throttle;
}

export function createAccountThrottles(settings: ServerSettings, now: Clock): AccountThrottles {
  const bounds = { now, maxKeys: settings.throttleMaxKeys, maxKeysPerClient: settings.throttleKeysPerClient };
  const throttle = (limit: number, windowSeconds: number) => createThrottle({ limit, windowMs: windowSeconds * 1000, ...bounds });
  return {
    login: throttle(settings.loginTryLimit, settings.loginTryWindowSeconds),
    loginName: createBackoff({
      freeFailures: settings.loginNameTryLimit,
      baseMs: settings.loginNameDelayBaseSeconds * 1000,
      maxMs: settings.loginNameDelayMaxSeconds * 1000,
      windowMs: settings.loginNameWindowSeconds * 1000,
      ...bounds,
    }),
    smsRequest: throttle(settings.smsRequestLimit, settings.smsRequestWindowSeconds),
    smsClient: throttle(settings.smsClientRequestLimit, settings.smsClientRequestWindowSeconds),
    smsTry: throttle(settings.smsTryLimit, settings.smsTryWindowSeconds),
  };
}
