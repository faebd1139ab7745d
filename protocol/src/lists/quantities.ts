/** How many digits a quantity of the record books keeps before the point and after it. */
export const QUANTITY_DIGITS = { whole: 9, fraction: 6 } as const;

/** The longest quantity text that can be kept: a minus, the digits and the point. */
export const QUANTITY_LENGTH = 1 + QUANTITY_DIGITS.whole + 1 + QUANTITY_DIGITS.fraction;
