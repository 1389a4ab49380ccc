import type { Fault } from '../protocol';

/**
 * Where the link catches an error that it cannot hand back to anyone (a platform call, a UI
 * port call, a callback, a timer). Each is reported to `onFault` with its site.
 */
export type LinkFaultSite =
  | 'scanning-state subscription'
  | 'scan'
  | 'requestDevice'
  | 'openBluetoothSettings'
  | 'openSettings'
  | 'scanNeedsLocation'
  | 'showConnecting'
  | 'closing a stale connecting dialog'
  | 'connect'
  | 'disconnect'
  | 'toast'
  | 'clearing the chair state'
  | 'connect result listener'
  | 'link end listener'
  | 'state subscription'
  | 'discoverServices'
  | 'closing the chooser'
  | 'setNotifyValue'
  | 'data callback'
  | 'subscribe'
  | 'notify off'
  | 'cancelling a value subscription'
  | 'cancelling the state subscription'
  | 'closing the connecting dialog'
  | 'checkBle'
  | 'adapter query'
  | 'showing a Bluetooth dialog'
  | 'write loop'
  | 'write'
  | 'timer'
  // A call the link depends on did not answer in time: the link was ended (detail: the call).
  | 'link given up'
  // A call made for a link that has ended since failed (detail: the call).
  | 'ended link';

export type LinkFault = Fault<LinkFaultSite>;
