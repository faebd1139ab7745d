/** The process templates, in the order of the switch panel; the first names a user's first run. */
export const PROCESS_TEMPLATES = ['清香小曲工艺', '玉米小曲工艺'] as const;
export type ProcessTemplate = (typeof PROCESS_TEMPLATES)[number];
