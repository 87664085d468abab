/** The Chromium to drive: CHROME_PATH when set, else the first known browser on PATH. */
export function findChromium(env?: Record<string, string | undefined>): string;
