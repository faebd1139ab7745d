import { ref } from 'vue';
import { TIMEOUTS } from '@/shell';

/**
 * The request of a button: taps are ignored while it is on its way. Offline
 * the request layer never answers, so the button is freed after the request
 * time-out rather than never; a late answer to a request the time-out gave up
 * on does not free the one sent after it.
 */
export function useInFlight() {
  const busy = ref(false);
  let release: ReturnType<typeof setTimeout> | undefined;
  let latest = 0;

  /** The request's number, or null while another is on its way. */
  function start(): number | null {
    if (busy.value) return null;
    busy.value = true;
    clearTimeout(release);
    release = setTimeout(() => (busy.value = false), TIMEOUTS.request);
    return ++latest;
  }

  /** The request answered: the button is free again, unless a later request is on its way. */
  function done(request: number) {
    if (request !== latest) return;
    clearTimeout(release);
    busy.value = false;
  }

  /** The button stays taken for good (the screen is leaving). */
  function keep() {
    clearTimeout(release);
    busy.value = true;
  }

  return { busy, start, done, keep };
}
