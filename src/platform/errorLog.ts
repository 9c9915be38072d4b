/** The console line of a failure the app carries on after: "error: " and its facts as JSON. */
export function logError(facts: Record<string, unknown>, log: (line: string) => void = (line) => console.log(line)): void {
  log('error: ' + JSON.stringify(facts));
}

/** What a caught value says: an error's message, anything else as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
