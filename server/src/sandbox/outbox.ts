import type { SmsSender } from '../account/providers.js';

export interface SentMessage {
  tel: string;
  text: string;
  at: string;
}

const PER_NUMBER = 20;
const NUMBERS = 1000;

/**
 * Where SMS messages go in development: kept in memory, newest first, for a
 * developer or a test to read. Never written to the log.
 */
export class SmsOutbox implements SmsSender {
  private readonly byTel = new Map<string, SentMessage[]>();

  async send(tel: string, text: string, now: Date): Promise<void> {
    const list = this.byTel.get(tel) ?? [];
    list.unshift({ tel, text, at: now.toISOString() });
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
