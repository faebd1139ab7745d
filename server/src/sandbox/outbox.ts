import type { SmsSender } from '../areas/account/index.js';

export interface SentMessage {
  tel: string;
  text: string;
  at: string;
}

const PER_NUMBER = 20;
const NUMBERS = 1000;

/**
 * Where SMS codes go in development: kept in memory, newest first, for a
 * developer or a test to read. Never written to the log. The wording stands
 * in for the SMS API's approved template.
 */
export class SmsOutbox implements SmsSender {
  private readonly byTel = new Map<string, SentMessage[]>();

  async send(tel: string, code: string, now: Date): Promise<void> {
    const list = this.byTel.get(tel) ?? [];
    list.unshift({ tel, text: `您的验证码是${code}，5分钟内有效，请勿泄露给他人。`, at: now.toISOString() });
    list.length = Math.min(list.length, PER_NUMBER);
    // Re-inserted last, so the map's first entry is the longest unused number.
    this.byTel.delete(tel);
    this.byTel.set(tel, list);
    if (this.byTel.size > NUMBERS) this.byTel.delete(this.byTel.keys().next().value!);
  }

  messages(tel: string): SentMessage[] {
    return [...(this.byTel.get(tel) ?? [])];
  }
}

/** 127.0.0.0/8, ::1, and the IPv4-mapped 127.x of a dual-stack socket. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
