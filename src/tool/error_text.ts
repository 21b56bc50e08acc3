/** A failure as one short line for the debug log; never the request that failed. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
