/** Whether client/www/browser holds a finished web build of the client as it is now. */
export function isWebBuildCurrent(env?: Record<string, string | undefined>): boolean;
