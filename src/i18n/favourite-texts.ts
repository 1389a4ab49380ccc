import { inLanguageOf, type ByLanguage } from './languages';
import type { Strings } from './texts-en';

/**
 * The favourites screen's texts, in each language; they travel with that screen's code. `{name}`
 * stands for a favourite's name, `{setting}` for the title of one of its settings.
 */
export interface FavouriteTexts {
  readonly save: string;
  readonly empty: string;
  readonly nothingRunning: string;
  readonly full: string;
  readonly saved: string;
  readonly notStored: string;
  readonly nameTaken: string;
  readonly rename: string;
  readonly renameOf: string;
  readonly deleteOf: string;
  readonly deleteQuestion: string;
  readonly name: string;
  readonly ok: string;
  readonly cancel: string;
  readonly starting: string;
  readonly setting: string;
  readonly started: string;
  readonly notSet: string;
  readonly notStarted: string;
  readonly linkEnded: string;
  readonly takenOver: string;
  readonly list: string;
}

const EN: FavouriteTexts = {
  save: 'Save current',
  empty: 'No favourites yet. Start a massage you like, then save it here.',
  nothingRunning: 'Nothing to save: start a program or a technique first.',
  full: 'At most 6 favourites: delete one first.',
  saved: 'Saved as {name}',
  notStored: 'Could not be saved on this device.',
  nameTaken: 'Another favourite has this name.',
  rename: 'Rename',
  renameOf: 'Rename {name}',
  deleteOf: 'Delete {name}',
  deleteQuestion: 'Delete the favourite {name}?',
  name: 'Name',
  ok: 'OK',
  cancel: 'Cancel',
  starting: 'Starting {name}…',
  setting: 'Setting {setting}…',
  started: '{name} started',
  notSet: 'Could not set {setting}: the chair did not confirm it.',
  notStarted: 'The chair did not start {name}.',
  linkEnded: 'Stopped: the link to the chair ended.',
  takenOver: 'Stopped: another control was used.',
  list: 'Favourites',
};

const ZH: FavouriteTexts = {
  save: '保存当前设置',
  empty: '还没有收藏。启动喜欢的按摩后，在这里保存。',
  nothingRunning: '没有可保存的设置：请先启动一个程序或手法。',
  full: '最多保存6个收藏，请先删除一个。',
  saved: '已保存为{name}',
  notStored: '无法保存在本设备上。',
  nameTaken: '已有同名的收藏。',
  rename: '重命名',
  renameOf: '重命名{name}',
  deleteOf: '删除{name}',
  deleteQuestion: '删除收藏{name}？',
  name: '名称',
  ok: '确定',
  cancel: '取消',
  starting: '正在启动{name}…',
  setting: '正在设置{setting}…',
  started: '{name}已启动',
  notSet: '无法设置{setting}：按摩椅未确认。',
  notStarted: '按摩椅未启动{name}。',
  linkEnded: '已停止：与按摩椅的连接已断开。',
  takenOver: '已停止：使用了其他控制。',
  list: '收藏',
};

const FAVOURITE_TEXTS: ByLanguage<FavouriteTexts> = { en: EN, zh: ZH };

/** The favourites texts in the language of `strings`. */
export function favouriteTexts(strings: Strings): FavouriteTexts {
  return inLanguageOf(strings, FAVOURITE_TEXTS);
}

/** `text` with `{name}` and `{setting}` filled in (as text: the caller shows it as data). */
export function fill(text: string, values: { name?: string; setting?: string }): string {
  return text.replace(/\{(name|setting)\}/g, (_, key: 'name' | 'setting') => values[key] ?? '');
}
