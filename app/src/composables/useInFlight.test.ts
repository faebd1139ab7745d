import { describe, expect, it } from 'vitest';
import { useInFlight } from './useInFlight';

describe('useInFlight', () => {
  it('takes one request at a time, and only the latest one frees the button', () => {
    const flight = useInFlight();
    const first = flight.start()!;
    expect(flight.start()).toBeNull();
    flight.done(first);
    expect(flight.busy.value).toBe(false);
    const second = flight.start()!;
    // An answer to the older request, arriving late, says nothing about this one.
    flight.done(first);
    expect(flight.busy.value).toBe(true);
    flight.done(second);
    expect(flight.busy.value).toBe(false);
  });

  it('keep() holds the button for good, whatever answers come after', () => {
    const flight = useInFlight();
    const request = flight.start()!;
    flight.keep();
    flight.done(request);
    expect(flight.busy.value).toBe(true);
    expect(flight.start()).toBeNull();
  });
});
