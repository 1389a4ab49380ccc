import { $zh, installTexts } from './strings';
import { ZH_TEXTS } from './texts-zh';

/**
 * The Chinese texts, loaded on demand (the language registry's entry for "zh"): importing this
 * module puts the Chinese table onto `$zh`. Whoever needs `$zh` directly (tests) imports it from
 * here, so it always reads Chinese.
 */
installTexts('zh', ZH_TEXTS);

export { $zh, ZH_TEXTS };
