// What the tools say of a failed call: the error's own words, or for a failed fetch, which only
// says "fetch failed", those of its cause (ECONNREFUSED, ...).
export function failureMessage(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
  return cause instanceof Error ? cause.message : String(cause);
}
