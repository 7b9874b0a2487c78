/**
 * The phone app carries Poppins inside its package (the expo-font plugin in app.config.ts),
 * under the same family names, so there is nothing to wait for.
 */
export function usePoppinsReady(): boolean {
  return true;
}
