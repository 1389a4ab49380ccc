import type { Link } from './link-context';
import type { AdapterState } from './central';

/**
 * The adapter's state as the Bluetooth check needs it: a query that throws or rejects counts as
 * off (the Bluetooth-off prompt leads to the settings, where the user sees the truth), and its
 * error goes to the link's fault listener.
 */
export function queryAdapter(ble: Pick<Link, 'central' | 'reportFault'>): Promise<AdapterState> {
  let query: Promise<AdapterState>;
  try {
    query = Promise.resolve(ble.central.adapterState());
  } catch (err) {
    query = Promise.reject(err);
  }
  return query.catch((error: unknown): AdapterState => {
    ble.reportFault({ site: 'adapter query', error });
    return 'off';
  });
}
