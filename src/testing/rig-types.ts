/**
 * What the rigs share: the English and Chinese tables the tests read their texts from, and the
 * chair state a test writes into a status frame.
 */
import { $en, type Strings } from '../i18n';
import { $zh } from '../i18n/zh';
import type { StatusFieldName } from '../protocol';

export const EN: Strings = new $en();
export const ZH: Strings = new $zh();

/** Status fields by name; an absent field reads 0 in the frame. */
export type ChairState = Partial<Record<StatusFieldName, number>>;
