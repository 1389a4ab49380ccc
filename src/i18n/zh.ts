import { $zh, installChineseTexts } from './strings';
import { ZH_TEXTS } from './texts-zh';

/**
 * The Chinese texts, loaded on demand (see `loadStringsFor`): importing this module puts the
 * Chinese table onto `$zh`. Whoever needs `$zh` directly (tests) imports it from here, so it
 * always reads Chinese.
 */
installChineseTexts(ZH_TEXTS);

export { $zh, ZH_TEXTS };
