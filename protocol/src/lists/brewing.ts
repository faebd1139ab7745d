/** The process templates, in the order of the switch panel; the first names a user's first run. */
export const PROCESS_TEMPLATES = ['清香小曲工艺', '玉米小曲工艺'] as const;
export type ProcessTemplate = (typeof PROCESS_TEMPLATES)[number];

/**
 * The longest text, in characters (code points), the service keeps: a run's
 * name and process name, and each value of its step data. The wizard's
 * boxes stop typing at them.
 */
export const BREWING_LIMITS = {
  name: 32,
  processtit: 32,
  value: 200,
} as const;
