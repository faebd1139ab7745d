/**
 * Requests overlap and their replies arrive in any order. Each call of the
 * returned function starts a new request and gives a check that stays true
 * only while that request is still the latest one, so older replies are set aside.
 */
export function latestOnly(): () => () => boolean {
  let latest = 0;
  return () => {
    const mine = ++latest;
    return () => mine === latest;
  };
}
