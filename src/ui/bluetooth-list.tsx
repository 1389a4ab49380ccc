import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Link, ScanResult } from '../ble';
import type { RememberedChair } from '../ble/chair-memory';
import { memoryTexts } from '../i18n/memory-texts';
import { promptTexts } from '../i18n/prompt-texts';
import type { DialogHandle } from './dialog-host';
import { useModels, useStrings, useUiParts } from './models';
import { useRerenderOn } from './rerender';
import './bluetooth-list.css';
import { Words } from './words';
// The dialogs' texts come with them, not with the first screen.
import '../i18n/texts-en-screens';

/**
 * A device's row title: its name, a space, then "(LE)" unless it is a classic device (which keeps
 * the trailing space alone). A device without a name shows its identifier.
 */
export function _buildTitle(result: ScanResult): string {
  if (!result.name) return result.id;
  return result.type === 'classic' ? `${result.name} ` : `${result.name} (LE)`;
}

export interface ScanResultTileProps {
  result: ScanResult;
  onTap: (result: ScanResult) => void;
  /** The mark under the title of the chair the app connected to last; none on other rows. */
  mark?: string;
}

/** One row of the chooser. The advertised name is outside text: it is rendered as text only. */
export function ScanResultTile({ result, onTap, mark }: ScanResultTileProps) {
  return (
    <li class="scan-tile" data-last-used={mark ? 'true' : undefined}>
      <button type="button" class="scan-tile-button" onClick={() => onTap(result)}>
        {_buildTitle(result)}
        {mark && <span class="scan-tile-mark">{mark}</span>}
      </button>
    </li>
  );
}

/**
 * The chooser's rows: the remembered chair first once this run has seen it (the scan lists it, or
 * the start-up look found it), then every other result in the order found.
 */
export function listRememberedFirst(
  results: readonly ScanResult[],
  remembered: RememberedChair | null,
  found: ScanResult | null,
): { rows: ScanResult[]; lastUsed: string | null } {
  if (!remembered) return { rows: [...results], lastUsed: null };
  const scanned = results.find((r) => r.id === remembered.id);
  const seen = scanned ?? (found?.id === remembered.id ? found : undefined);
  if (!seen) return { rows: [...results], lastUsed: null };
  return { rows: [seen, ...results.filter((r) => r.id !== remembered.id)], lastUsed: seen.id };
}

/**
 * Whether the phone's scans find nothing because location services are off (Android 11 and
 * older), asked when the chooser opens, on every Refresh and whenever the app comes back to the
 * foreground (from the location settings, for example). When location comes back on, a new scan
 * starts (unless one is running).
 */
function useLocationNeeded(ble: Link): [boolean, () => void] {
  const [needed, setNeeded] = useState(false);
  const last = useRef(false);
  const asked = useRef(0);
  const ask = useCallback(() => {
    const question = ++asked.current;
    void ble.scanNeedsLocation().then((answer) => {
      if (question !== asked.current) return; // a later question, or the chooser has closed
      if (last.current && !answer) ble.startScan();
      last.current = answer;
      setNeeded(answer);
    });
  }, [ble]);
  const { lifecycle } = useUiParts();
  useEffect(() => {
    ask();
    const stop = lifecycle.onLifecycle((state) => {
      if (state === 'resumed') ask();
    });
    return () => {
      stop();
      asked.current++;
    };
  }, [ask, lifecycle]);
  return [needed, ask];
}

/**
 * The device chooser: title, a Refresh bar, the scan results in the order found (rebuilt on every
 * change of the link), the remembered chair first and marked, and Cancel. Opening it starts a
 * scan. Where the platform lists devices only through its own picker (the web), Refresh opens that
 * picker, and so does the opening itself when it follows a tap closely enough for the browser to
 * allow it.
 */
export function BluetoothListDialog({ handle }: { handle: DialogHandle }) {
  const { ble, chair } = useModels();
  useRerenderOn(ble);
  const memory = ble.memory;
  useRerenderOn(memory);
  const s = useStrings();
  const [locationNeeded, askLocation] = useLocationNeeded(ble);

  // The scan starts before anything is painted, and the rows wait for it: a first frame of the
  // last scan's rows would vanish under the finger as the new scan empties the list.
  const [scanStarted, setScanStarted] = useState(false);
  useLayoutEffect(() => {
    ble.startScan();
    setScanStarted(true);
    if (ble.canRequestDevice) void ble.requestDevice();
    // However the chooser closes, its scan ends with it: the radio is not kept for nothing.
    return () => ble.stopScan();
  }, [ble]);

  const refresh = () => {
    if (ble.canRequestDevice) void ble.requestDevice();
    else ble.startScan();
    askLocation();
  };

  const pick = (result: ScanResult) => {
    // The scan stops before the connect starts: the radio is the connect's.
    ble.stopScan();
    handle.close();
    ble.connect(result, chair.bleCallback);
  };

  const { rows, lastUsed } = listRememberedFirst(
    scanStarted ? [...ble.scanResults.values()] : [],
    memory?.current ?? null,
    memory?.found ?? null,
  );
  const lastUsedMark = memoryTexts(s).last_used;
  return (
    <div class="chooser-box">
      <div class="chooser-title">{s.choose_device}</div>
      <div class="chooser-bar">
        <button type="button" class="chooser-refresh" onClick={refresh}>
          {s.refresh}
        </button>
      </div>
      {locationNeeded && (
        <div class="chooser-location">
          <p class="chooser-location-text">
            <Words text={promptTexts(s).locationOffNote} />
          </p>
          <button
            type="button"
            class="chooser-location-button"
            onClick={() => void ble.openSettings('location')}
          >
            {promptTexts(s).locationSettings}
          </button>
        </div>
      )}
      <ul class="chooser-list">
        {rows.map((result) => (
          <ScanResultTile
            key={result.id}
            result={result}
            onTap={pick}
            mark={result.id === lastUsed ? lastUsedMark : undefined}
          />
        ))}
      </ul>
      <div class="chooser-footer">
        <button type="button" class="chooser-cancel" onClick={() => handle.close()}>
          {s.cancel}
        </button>
      </div>
    </div>
  );
}
