/** Phones draw Chinese texts in their system face. */
export const CHINESE_TEXT_FONT: string | undefined = undefined;
