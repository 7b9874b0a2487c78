/**
 * Hands a failure that nobody waits for to the platform's report of unhandled rejections:
 * shown in development and in the browser console, never fatal, never on the screen.
 */
export function reportUnhandled(error: unknown): void {
  void Promise.reject(error);
}
