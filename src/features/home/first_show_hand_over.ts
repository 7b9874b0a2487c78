/** Only the web page has a first show of its own to hand over from. */
export function useFirstShowHandOver(_shown: boolean): void {}
