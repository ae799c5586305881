/**
 * Hands a failure that the app does not handle to React Native's global error handler,
 * as non-fatal, so that it is logged the platform's way and the app stays open.
 */
export function reportUncaughtError(error: unknown): void {
  ErrorUtils.getGlobalHandler()(error, false);
}
