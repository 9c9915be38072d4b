/**
 * Opened inside a social app, the app's page carries the list to show in its address: "tab=job"
 * or "tab=resume" (embedded mode: neither the top bar nor the tab bar). Read by the work tab and
 * by the painted first screen before it, so both draw the same thing.
 */
export type StartTab = 'job' | 'resume';

export function startTab(address: string): StartTab | null {
  if (address.includes('tab=job')) return 'job';
  if (address.includes('tab=resume')) return 'resume';
  return null;
}
