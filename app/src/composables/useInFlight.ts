import { ref } from 'vue';

/**
 * The request of a button: taps are ignored while it is on its way. Every
 * call ends (offline included), so the button waits for its own request and
 * for nothing else; an answer to a request older than the latest does not
 * free the button.
 */
export function useInFlight() {
  const busy = ref(false);
  let latest = 0;
  let kept = false;

  /** The request's number, or null while another is on its way. */
  function start(): number | null {
    if (busy.value) return null;
    busy.value = true;
    return ++latest;
  }

  /** The request answered: the button is free again, unless a later request is on its way. */
  function done(request: number) {
    if (request !== latest || kept) return;
    busy.value = false;
  }

  /** The button stays taken for good (the screen is leaving). */
  function keep() {
    kept = true;
    busy.value = true;
  }

  return { busy, start, done, keep };
}
