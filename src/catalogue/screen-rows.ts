import { AIRBAG_ZONE_FLAGS, log } from '../protocol';
import { sharedDrawable } from './assets';
import {
  always,
  levelChoice,
  levels,
  provideScreenRows,
  refreshStoredLanguage,
  type ScreenRows,
} from './catalogue';
import { ParamListItem } from './choice-items';
import type { UiContext } from './context';
import type { ManualAssetName } from './drawable';
import { ParamItem1Line } from './param-rows';
import { ParamItem2Line, ParamItemPartialLine } from './two-line-rows';
import { ManualItem } from './program-items';
import { sendCommand } from './send';
import { runningApp } from './state';
import { literal, text, textFor, type TextSupplier } from './text';
import type { StringKey } from '../i18n';
// Their texts come with them.
import '../i18n/texts-en-screens';

// The rows of every screen but the home screen, and their choices: the first screen is drawn
// without them. Importing this module fills the catalogue's lists with them (at once, or as soon
// as `init` runs): each screen that reads them imports it, and the page fetches it right after
// its first paint.

export const _kneadWidthParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('Width', 'kneadWidth', name, level);

export const _partialParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('Partial', 'partial', name, level);

export const _kneadSpeedParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('KneadSpeed', 'kneadSpeed', name, level);

export const _airBagStrengthParamListItem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('AirBag_Strength', 'airBagStrength', name, level);

/** `titleName` is the summary for the small cell's two-line label ("10\nmins" -> "10mins"). */
export const _setTimeParamlistitem = (
  name: TextSupplier,
  titleName: TextSupplier,
  level: number,
): ParamListItem => levelChoice('setTime', 'presetTime', name, level, { titleName });

export const _musicIdParamlistitem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('MusicId', 'musicId', name, level);

export const _volumeParamlistitem = (name: TextSupplier, level: number): ParamListItem =>
  levelChoice('volume', 'volume', name, level);

const zonesOn = (context: UiContext): number =>
  AIRBAG_ZONE_FLAGS.reduce((n, flag) => n + (context.chair[flag] === 1 ? 1 : 0), 0);

/**
 * An airbag zone: selected while its flag is 1. With two or more zones on, the summary is
 * "AIRBAG" rather than one zone's label. A tap clears all five zone flags locally, without
 * telling listeners, before it sends the zone: the chair's next status frame tells the truth.
 */
export function _airBagParamListItem(name: TextSupplier, level: number): ParamListItem {
  const flag = AIRBAG_ZONE_FLAGS[level - 1];
  if (!flag) throw new RangeError('airbag zone levels are 1 to 5, got ' + level);
  const item: ParamListItem = new ParamListItem({
    name,
    equal: (context) => context.chair[flag] === 1,
    contextTitleName: (context) =>
      zonesOn(context) >= 2 ? textFor(context, 'airBagOpen') : item.getName(context),
    tapAction: (context) => {
      const chair = context.chair;
      for (const zone of AIRBAG_ZONE_FLAGS) chair[zone] = 0;
      sendCommand(context, 'AirBagOpen', level);
    },
  });
  return item;
}

const isConnected = (context: UiContext): boolean => context.ble.deviceState === 'connected';

/** What the Bluetooth choice reads: connected, looking for the chair that dropped, or not connected. */
const linkText = (context: UiContext): string =>
  textFor(
    context,
    isConnected(context) ? 'connected' : context.ble.reconnect.searching ? 'reconnecting' : 'not_connected',
  );

/**
 * The Bluetooth choice: shows and follows the link. A tap while connected asks before it
 * disconnects (and then whether to forget the remembered chair); otherwise it starts the check
 * that leads to the chooser or the Bluetooth prompt.
 */
export function _BluetoothParamlistitem(): ParamListItem {
  return new ParamListItem({
    contextName: linkText,
    equal: isConnected,
    action: (context) => (isConnected(context) ? 'disconnect' : 'connect'),
    tapAction: (context) => {
      if (!isConnected(context)) {
        context.ble.ui.askForChair(context);
        return;
      }
      context.ble.ui
        .confirm(context, { text: 'closeble', yes: 'yes', no: 'no' })
        .then(async (yes) => {
          // The link may have gone while the question was open: nothing to end then.
          if (!yes || !isConnected(context)) return;
          const device = context.ble.device;
          context.ble.disconnect();
          // Then, for the chair the app connects to by itself, whether to forget it too.
          const { offerToForget } = await import('../ble/remembering');
          await offerToForget(context, device);
        })
        .catch((err: unknown) => log('Bluetooth row: disconnect or forget failed: ' + String(err)));
    },
  });
}

/** A language choice: current while the stored "language" value (0 when none) equals `value`. */
export function _languageParamListItem(name: TextSupplier, value: number): ParamListItem {
  return new ParamListItem({
    name,
    equal: () => runningApp().catalogue.storedLanguage === value,
    tapAction: () => {
      const state = runningApp().catalogue;
      const change = state.localeChange;
      if (!change) return;
      state.storedLanguage = value;
      change(value)
        .then(() => refreshStoredLanguage(state))
        .catch((err: unknown) => log('language change failed: ' + String(err)));
    },
  });
}

// ---------------------------------------------------------------------------------------------

const TECHNIQUES: readonly (readonly [number, StringKey, ManualAssetName])[] = [
  [1, 'manual_kneading', 'kneading'],
  [4, 'manual_tapping', 'tapping'],
  [2, 'manual_knocking', 'knocking'],
  [3, 'manual_sync', 'sync'],
  [5, 'manual_shiatsu', 'shiatsu'],
  [8, 'manual_4dshiatsu', '3dshiatsu'],
];

function buildManualList(): ManualItem[] {
  const d = sharedDrawable();
  return TECHNIQUES.map(
    ([value, key, asset]) =>
      new ManualItem({ images: d.manualTriple(asset), command: 'ManualMode', name: text(key), value }),
  );
}

function buildParamRows() {
  return {
    kneadWidth: new ParamItem1Line({
      title: text('kneadWidth'),
      list1: [
        _kneadWidthParamListItem(text('kneadWidth_3'), 3),
        _kneadWidthParamListItem(text('kneadWidth_2'), 2),
        _kneadWidthParamListItem(text('kneadWidth_1'), 1),
      ],
    }),
    partial: new ParamItemPartialLine({
      title: text('partial'),
      list1: [
        _partialParamListItem(text('partial_1'), 1),
        _partialParamListItem(text('partial_2'), 2),
        _partialParamListItem(text('partial_3'), 3),
      ],
    }),
    kneadSpeed: new ParamItem1Line({
      title: text('kneadSpeed'),
      list1: levels(1, 6).map((l) => _kneadSpeedParamListItem(literal(String(l)), l)),
    }),
  };
}

function buildOptionRows() {
  const d = sharedDrawable();
  return {
    airBag: new ParamItem2Line({
      title: text('airBagOpen'),
      titleImg: always(d.home_AIRBAG),
      name1: text('airBagOpenPart'),
      list1: [
        _airBagParamListItem(text('airBagOpen_1'), 1),
        _airBagParamListItem(text('airBagOpen_2'), 2),
        _airBagParamListItem(text('airBagOpen_3'), 3),
        _airBagParamListItem(text('airBagOpen_4'), 4),
        _airBagParamListItem(text('airBagOpen_5'), 5),
      ],
      name2: text('airBag_Strength'),
      list2: [
        _airBagStrengthParamListItem(text('off'), 0),
        ...levels(1, 5).map((l) => _airBagStrengthParamListItem(literal(String(l)), l)),
      ],
    }),
    setTime: new ParamItem1Line({
      title: text('setTime'),
      titleImg: always(d.home_TIME),
      list1: [
        _setTimeParamlistitem(text('setTime_10_1'), text('setTime_10_2'), 1),
        _setTimeParamlistitem(text('setTime_20_1'), text('setTime_20_2'), 2),
        _setTimeParamlistitem(text('setTime_30_1'), text('setTime_30_2'), 3),
      ],
    }),
  };
}

function buildBluetoothRow(): ParamItem1Line {
  return new ParamItem1Line({
    title: text('bluetooth'),
    list1: [_BluetoothParamlistitem()],
    noSelectionName: (_choices, context) => linkText(context),
  });
}

function buildSettingRows() {
  const d = sharedDrawable();
  return {
    sounds: new ParamItem2Line({
      title: text('sounds'),
      titleImg: always(d.home_MUSIC),
      name1: text('sounds'),
      list1: [
        _musicIdParamlistitem(text('off'), 0),
        ...(
          [
            [1, 'white_noise'],
            [2, 'ocean_surf'],
            [3, 'crickets'],
            [4, 'rain'],
            [5, 'nature'],
          ] as const
        ).map(([l, key]) => _musicIdParamlistitem(text(key), l)),
      ],
      name2: literal(''),
      list2: (
        [
          [6, 'airplane'],
          [7, 'car_ride'],
          [8, 'fireplace'],
          [9, 'thunderstorm'],
          [10, 'widy_night'],
        ] as const
      ).map(([l, key]) => _musicIdParamlistitem(text(key), l)),
    }),
    volume: new ParamItem1Line({
      title: text('volume'),
      titleImg: always(d.home_VOLUME),
      itemWidth: 45,
      list1: levels(1, 5).map((l) => _volumeParamlistitem(literal(String(l)), l)),
    }),
  };
}

provideScreenRows((): ScreenRows => ({
  manualList: buildManualList(),
  ...buildParamRows(),
  ...buildOptionRows(),
  ...buildSettingRows(),
  settingBluetooth: buildBluetoothRow(),
  languageList: [_languageParamListItem(literal('EN'), 0), _languageParamListItem(literal('中'), 1)],
}));
