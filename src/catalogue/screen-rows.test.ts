import { beforeEach, describe, expect, it, vi } from 'vitest';

// The other screens' rows and English texts come after the first paint: fresh modules here, so
// they are not in until the test imports them, as a screen's code does.

beforeEach(() => {
  vi.resetModules();
});

describe('the rows of the screens but the home screen', () => {
  it.each([
    ['after R.init', true],
    ['before R.init', false],
  ])('fill the lists when they arrive %s, around the home rows built at once', async (_when, initFirst) => {
    const { R } = await import('./R');
    if (initFirst) {
      R.init();
      expect(R.homeTiles).toHaveLength(4);
      expect(R.autoList).toHaveLength(12);
      expect(R.optionParamItemList).toHaveLength(6);
      expect([R.manualList, R.paramList, R.optionList, R.settingList]).toEqual([[], [], [], []]);
      expect([R.rows, R.settingBluetooth]).toEqual([null, null]);
    }
    await import('./screen-rows');
    R.init();
    R.init();
    const rows = R.rows!;
    expect(R.manualList).toHaveLength(6);
    expect(R.paramList).toEqual([rows.kneadWidth, rows.partial, rows.kneadSpeed, rows.d4Speed]);
    expect(R.optionList).toEqual([rows.airBag, rows.heat, rows.footRoller, rows.zeroGravity, rows.setTime]);
    expect(R.settingList).toEqual([rows.sounds, rows.volume]);
    expect(R.languageList).toHaveLength(2);
    expect(R.settingBluetooth).not.toBeNull();
    // The home screen's tiles are the same rows the lists hold.
    expect(R.homeTiles).toEqual([rows.d4Speed, rows.heat, rows.footRoller, rows.zeroGravity]);
    expect(R.homeTiles[0]).toBe(R.paramList[3]);
  });
});

describe("the other screens' English texts", () => {
  it('are on the English base, and every strings class, once they arrive', async () => {
    const { S, $en } = await import('../i18n/strings');
    const before = new $en();
    expect(before.start).toBe('START');
    expect(before.sounds).toBeUndefined();
    await import('../i18n/texts-en-screens');
    expect([before.sounds, new S().manual_kneading, before.about]).toEqual(['SOUNDS', 'Kneading', 'About']);
  });
});
