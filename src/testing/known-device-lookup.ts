import type { KnownDeviceLookup, ScanResult } from '../ble/central';
import type { ScriptedCentral } from './scripted-central';

/**
 * How a scripted phone answers a look for a known device: the device advertises after a while
 * (seen when that is within the look's time-out, with `name` when given), stays out of range, has
 * an id the platform does not know, cannot be looked for without a picker, the look fails, or the
 * platform never answers.
 */
export type LookupScript =
  | { seenAfterMs: number; name?: string; type?: ScanResult['type'] }
  | 'out-of-range'
  | 'unknown-id'
  | 'unsupported'
  | 'reject'
  | 'hang';

export interface LookupRecord {
  readonly calls: { id: string; timeoutMs: number }[];
}

/**
 * Gives a scripted central the look for a known device, answering the way the platform does: a
 * device seen in time is found the moment it advertises, else the look ends at its time-out; with
 * the adapter off the look fails at once.
 */
export function scriptKnownDeviceLookup(
  central: ScriptedCentral,
  script: (id: string) => LookupScript,
): LookupRecord {
  const record: LookupRecord = { calls: [] };
  const find = (id: string, timeoutMs: number): Promise<KnownDeviceLookup> => {
    record.calls.push({ id, timeoutMs });
    if (central.enabled !== true) return Promise.reject(new Error('Bluetooth is off'));
    const answer = script(id);
    switch (answer) {
      case 'hang':
        return new Promise(() => {});
      case 'reject':
        return Promise.reject(new Error('scan failed'));
      case 'unknown-id':
      case 'unsupported':
        return Promise.resolve({ kind: answer });
      case 'out-of-range':
        return new Promise((resolve) => setTimeout(() => resolve({ kind: 'not-found' }), timeoutMs));
      default:
        return new Promise((resolve) => {
          if (answer.seenAfterMs > timeoutMs) {
            setTimeout(() => resolve({ kind: 'not-found' }), timeoutMs);
            return;
          }
          const device: ScanResult = { id, name: answer.name ?? 'Varnel 4D', type: answer.type ?? 'dual' };
          setTimeout(() => resolve({ kind: 'found', device }), answer.seenAfterMs);
        });
    }
  };
  (central as ScriptedCentral & { findKnownDevice: typeof find }).findKnownDevice = find;
  return record;
}
