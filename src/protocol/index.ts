export { CrcUtil, type Bytes } from './crc';
export {
  processingData,
  getHex,
  buildFrame,
  buildStatusFrame,
  commandCode,
  SequenceCounter,
  runSequence,
  runningSequence,
  LOCAL_ADDRESS,
  CHAIR_ADDRESS,
  FRAME_HEADER,
  FRAME_TYPE,
  FRAME_OVERHEAD,
  COMMAND_FRAME_LENGTH,
  type Frame,
} from './frame';
export {
  COMMAND_TABLE,
  POLL_CODE,
  lookupCommand,
  commandsForCode,
  isCommandName,
  type CommandEntry,
  type CommandName,
  type CommandLookup,
  type NamedLevel,
} from './commands';
export {
  STATUS_LAYOUT,
  STATUS_FIELD_NAMES,
  STATUS_PAYLOAD_LENGTH,
  encodeStatusPayload,
  readField,
  writeField,
  fieldMax,
  startValues,
  type StatusFieldName,
  type StatusValues,
  type StatusFieldSpec,
} from './status-layout';
export {
  CHAIR_STATE,
  NO_PROGRAM,
  ALL_AIR_LEVEL,
  ALL_AIR_PROGRAM,
  AIRBAG_ZONE_FLAGS,
  type ChairStateValue,
  type AirBagZoneFlag,
} from './chair-values';
export { ChairModel, type ChairFaultSite, type ChairModelOptions } from './chair-model';
// The receive buffer comes with the link, not with the first screen: import ./receive-buffer itself.
export { ChangeNotifier, type Listener } from './notifier';
export { Emitter, type Subscribable, type Unsubscribe } from './emitter';
export { log, setLogSink, consoleSink, logging, hex, type LogSink } from './log';
export { describeError, logFault, reportTo, type Fault, type FaultListener } from './faults';
