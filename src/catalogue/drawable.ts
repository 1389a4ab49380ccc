/**
 * The image assets. Every picture the screens draw is one `ImageAsset` of the single `RDrawable`
 * held by `R.drawable`. The files live in `public/images/` (rendered from `assets/svg/` by
 * `scripts/render-images.mjs`); Vite serves `public/` at the root and the app is built with a
 * relative base, so `'./' + path` resolves both in development and in the built app.
 *
 * Names ending in `@3x` are drawn at triple density: their pixel size is three times the size
 * they are drawn at.
 */

export interface ImageAsset {
  /** Path relative to the app's asset folder, e.g. "images/auto-1-hig@3x.png". */
  readonly path: string;
  /** What an <img src> uses in the app. */
  readonly url: string;
  /**
   * The drawn size in design units (the <img> width and height: its shape before it loads); 0
   * until the size table is in (`loadImageSizes`). The first screen is drawn before it: its
   * pictures take their size from their styles.
   */
  readonly width: number;
  readonly height: number;
}

/** The drawn sizes the render script writes, once fetched. */
let sizes: Readonly<Record<string, readonly [width: number, height: number]>> | null = null;

/** Fetches the size table (once the first screen is up). */
export function loadImageSizes(): Promise<void> {
  return import('./image-sizes').then((m) => {
    sizes = m.IMAGE_SIZES;
  });
}

/** The three pictures of a program or technique: unselected tile, selected tile, state panel. */
export interface ImageTriple {
  readonly hig: ImageAsset;
  readonly sel: ImageAsset;
  readonly big: ImageAsset;
}

export type TripleVariant = keyof ImageTriple;

/** Asset numbers of the program triples (not program values: the catalogue maps one to the other). */
export type AutoAssetNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10 | 11 | 12;

export const MANUAL_ASSET_NAMES = [
  'kneading',
  'tapping',
  'knocking',
  'sync',
  'shiatsu',
  '3dshiatsu',
] as const;
export type ManualAssetName = (typeof MANUAL_ASSET_NAMES)[number];

function image(path: string): ImageAsset {
  return Object.freeze({
    path,
    url: './' + path,
    get width() {
      return sizes?.[path]?.[0] ?? 0;
    },
    get height() {
      return sizes?.[path]?.[1] ?? 0;
    },
  });
}

const autoAsset = (n: AutoAssetNumber, v: TripleVariant): ImageAsset => image(`images/auto-${n}-${v}@3x.png`);
const manualAsset = (x: ManualAssetName, v: TripleVariant): ImageAsset =>
  image(`images/manual-${x}-${v}@3x.png`);

/** The triples' variants, in the order their fields are made. */
const VARIANTS: readonly TripleVariant[] = ['hig', 'sel', 'big'];

type AutoField = `auto_${AutoAssetNumber}_${TripleVariant}`;
type ManualField = `manual_${ManualAssetName}_${TripleVariant}`;

export class RDrawable {
  // Screen furniture.
  readonly warning = image('images/warning.png');
  readonly logo = image('images/Kestrova-logo_White_tag.png');
  readonly auto_logo = image('images/auto-logo@3x.png');
  readonly btn_back = image('images/btn-back@3x.png');
  readonly btn_start = image('images/btn-start@3x.png');
  readonly home_manual = image('images/home-manual@3x.png');
  readonly home_adjust = image('images/home-adjust@3x.png');
  readonly home_setting = image('images/home-setting@3x.png');
  readonly home_favourites = image('images/home-favourites@3x.png');
  readonly auto_scan_man = image('images/autp-scan-man@3x.png');
  readonly auto_scan_on = image('images/auto-scan-on@3x.png');
  readonly auto_scan_off = image('images/auto-scan-off@3x.png');
  readonly arrow_up = image('images/arrow-up@3x.png');
  readonly arrow_down = image('images/arrow-down@3x.png');

  // Row title images.
  readonly home_4D = image('images/4D.png');
  readonly home_AIRBAG = image('images/AIRBAG.png');
  /** HEAT while off. */
  readonly home_HT = image('images/HT.png');
  /** HEAT while on (any level). */
  readonly home_HT_R = image('images/HT-R.png');
  readonly home_FR = image('images/FR.png');
  readonly home_ZG = image('images/ZG.png');
  readonly home_TIME = image('images/TIME.png');
  readonly home_MUSIC = image('images/MUSIC.png');
  readonly home_VOLUME = image('images/VOLUME.png');

  // Program tiles: unselected (hig), selected (sel) and state-panel (big) pictures per asset
  // number, and the technique tiles likewise; made in the constructor, in this order.
  declare readonly auto_1_hig: ImageAsset;
  declare readonly auto_2_hig: ImageAsset;
  declare readonly auto_3_hig: ImageAsset;
  declare readonly auto_4_hig: ImageAsset;
  declare readonly auto_5_hig: ImageAsset;
  declare readonly auto_6_hig: ImageAsset;
  declare readonly auto_7_hig: ImageAsset;
  declare readonly auto_8_hig: ImageAsset;
  declare readonly auto_9_hig: ImageAsset;
  declare readonly auto_10_hig: ImageAsset;
  declare readonly auto_11_hig: ImageAsset;
  declare readonly auto_12_hig: ImageAsset;
  declare readonly auto_1_sel: ImageAsset;
  declare readonly auto_2_sel: ImageAsset;
  declare readonly auto_3_sel: ImageAsset;
  declare readonly auto_4_sel: ImageAsset;
  declare readonly auto_5_sel: ImageAsset;
  declare readonly auto_6_sel: ImageAsset;
  declare readonly auto_7_sel: ImageAsset;
  declare readonly auto_8_sel: ImageAsset;
  declare readonly auto_9_sel: ImageAsset;
  declare readonly auto_10_sel: ImageAsset;
  declare readonly auto_11_sel: ImageAsset;
  declare readonly auto_12_sel: ImageAsset;
  declare readonly auto_1_big: ImageAsset;
  declare readonly auto_2_big: ImageAsset;
  declare readonly auto_3_big: ImageAsset;
  declare readonly auto_4_big: ImageAsset;
  declare readonly auto_5_big: ImageAsset;
  declare readonly auto_6_big: ImageAsset;
  declare readonly auto_7_big: ImageAsset;
  declare readonly auto_8_big: ImageAsset;
  declare readonly auto_9_big: ImageAsset;
  declare readonly auto_10_big: ImageAsset;
  declare readonly auto_11_big: ImageAsset;
  declare readonly auto_12_big: ImageAsset;
  declare readonly manual_kneading_hig: ImageAsset;
  declare readonly manual_tapping_hig: ImageAsset;
  declare readonly manual_knocking_hig: ImageAsset;
  declare readonly manual_sync_hig: ImageAsset;
  declare readonly manual_shiatsu_hig: ImageAsset;
  declare readonly manual_3dshiatsu_hig: ImageAsset;
  declare readonly manual_kneading_sel: ImageAsset;
  declare readonly manual_tapping_sel: ImageAsset;
  declare readonly manual_knocking_sel: ImageAsset;
  declare readonly manual_sync_sel: ImageAsset;
  declare readonly manual_shiatsu_sel: ImageAsset;
  declare readonly manual_3dshiatsu_sel: ImageAsset;
  declare readonly manual_kneading_big: ImageAsset;
  declare readonly manual_tapping_big: ImageAsset;
  declare readonly manual_knocking_big: ImageAsset;
  declare readonly manual_sync_big: ImageAsset;
  declare readonly manual_shiatsu_big: ImageAsset;
  declare readonly manual_3dshiatsu_big: ImageAsset;

  constructor() {
    const fields = this as unknown as Record<string, ImageAsset>;
    for (const v of VARIANTS)
      for (let n = 1; n <= 12; n++) fields[`auto_${n}_${v}`] = autoAsset(n as AutoAssetNumber, v);
    for (const v of VARIANTS)
      for (const x of MANUAL_ASSET_NAMES) fields[`manual_${x}_${v}`] = manualAsset(x, v);
  }

  /** The triple of program asset number `n` (1 to 12). */
  autoTriple(n: number): ImageTriple {
    if (!Number.isInteger(n) || n < 1 || n > 12) {
      throw new RangeError(`expected a program asset number 1 to 12, got ${n}`);
    }
    const field = (v: TripleVariant): ImageAsset => this[`auto_${n}_${v}` as AutoField];
    return { hig: field('hig'), sel: field('sel'), big: field('big') };
  }

  /** The triple of a technique's pictures. */
  manualTriple(x: ManualAssetName): ImageTriple {
    if (!(MANUAL_ASSET_NAMES as readonly string[]).includes(x)) {
      throw new RangeError(`expected one of ${MANUAL_ASSET_NAMES.join(', ')}, got ${String(x)}`);
    }
    const field = (v: TripleVariant): ImageAsset => this[`manual_${x}_${v}` as ManualField];
    return { hig: field('hig'), sel: field('sel'), big: field('big') };
  }
}

function isImageAsset(value: unknown): value is ImageAsset {
  return typeof value === 'object' && value !== null && typeof (value as ImageAsset).path === 'string';
}

/** Every asset path of `RDrawable`, each once, in field order. */
export function allImagePaths(): readonly string[] {
  return [
    ...new Set(
      Object.values(new RDrawable())
        .filter(isImageAsset)
        .map((asset) => asset.path),
    ),
  ];
}
