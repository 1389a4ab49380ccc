/** Demo mode runs on the simulated chair: `?demo` or `?demo=1` (any value but 0 or false). */
export function isDemoQuery(search: string): boolean {
  const params = new URLSearchParams(search);
  if (!params.has('demo')) return false;
  const value = (params.get('demo') ?? '').trim().toLowerCase();
  return value !== '0' && value !== 'false';
}
