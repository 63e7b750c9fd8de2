/**
 * The phone's text at 150 %: Chromium's default font size (the root's, 16 px) half as large again, and a minimum
 * font size of 150 % of the app's body text (14 px), under which no text is drawn. Chromium takes both from its
 * command line, so the sweep at this size runs in a project of its own.
 */
export const LARGE_TEXT = { percent: 150, rootPx: 24, minimumPx: 21 } as const;

export const LARGE_TEXT_ARG = `--blink-settings=defaultFontSize=${LARGE_TEXT.rootPx},minimumFontSize=${LARGE_TEXT.minimumPx}`;

/** The tests of the large-text project, by title. */
export const LARGE_TEXT_TITLE = new RegExp(`text at ${LARGE_TEXT.percent} %`);
