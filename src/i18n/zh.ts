import { $zh, installTexts } from './strings';
import { ZH_FEATURE_TEXTS, ZH_TEXTS } from './texts-zh';

/**
 * The Chinese texts, loaded on demand (the language registry's entry for "zh"): importing this
 * module puts the Chinese table onto `$zh` and hands the features their Chinese text sets.
 * Whoever needs `$zh` directly (tests) imports it from here, so it always reads Chinese.
 */
installTexts('zh', ZH_TEXTS, ZH_FEATURE_TEXTS);

export { $zh, ZH_FEATURE_TEXTS, ZH_TEXTS };
