/*
 * Pins the exact bytes, sequence numbers and null results of the command frames that `getHex` and
 * `processingData` build. Both take their number from one module-level counter when none is
 * passed, so the tests share that state and the order of calls within a test decides the expected
 * bytes. The table of cases runs names and levels through the command lookup and checks each
 * frame's envelope, code and CRC.
 */
import { beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { CommandName } from './commands';
import { CrcUtil } from './crc';
import { getHex, processingData, runningSequence } from './frame';

const hexBytes = (s: string) => s.split(' ').map((b) => parseInt(b, 16));

/** A name from outside the code (a cast, plain JavaScript) reaches `getHex` only past its type. */
const untyped = (name: string) => name as CommandName;

// The counter outlives a test, so without this reset each expected sequence byte would depend on
// the tests run before.
beforeEach(() => {
  runningSequence()._wrIndexNum = 1;
});

describe('command frames', () => {
  it('takes only the names of the command table: a misspelt one does not compile', () => {
    // @ts-expect-error 'Heatback' is not a command name (the table has 'HeatBack').
    const misspelt = getHex('Heatback', 2);
    // Past the compiler it is still the poll frame (code 00 00).
    expect(misspelt?.slice(9, 11)).toEqual([0x00, 0x00]);
    expectTypeOf<'HeatBack'>().toExtend<CommandName>();
    expectTypeOf<'Heatback'>().not.toExtend<CommandName>();
    // Fails type checking if `CommandName` ever widens to `string`, which would let misspelt names
    // compile.
    expectTypeOf<string>().not.toExtend<CommandName>();
  });

  it('builds the two worked frames in order: power on, then the poll frame', () => {
    // Code 0x0001 travels low byte first as 01 00, and the CRC 0x1199 as 99 11. The next frame
    // must carry 02 because this call took number 1.
    expect(getHex('PowerSwitch', 1)).toEqual(hexBytes('55 AA 01 0E 01 05 02 02 00 01 00 99 11'));
    expect(processingData(0)).toEqual(hexBytes('55 AA 01 0E 02 05 02 02 00 00 00 2A FA'));
  });

  // [name, level, code]; null = the name is known but the level is not: no frame.
  it.each<[string, number, number | null]>([
    ['PowerSwitch', 0, 0x0007],
    ['PowerStop', 1, 0x0007],
    ['PowerStop', 0, null],
    ['Width', 1, 0x5143],
    ['Width', 3, 0x5141],
    ['Width', 0, null],
    ['ManualMode', 2, 0x2013],
    ['ManualMode', 3, 0x2015],
    ['ManualMode', 4, 0x2014],
    ['ManualMode', 5, 0x2012],
    ['ManualMode', 6, null],
    ['ManualMode', 7, null],
    ['ManualMode', 8, 0x2018],
    ['LegDown', 0, 0x5019],
    ['LegUp', 0, 0x5019],
    ['LegStretch', 0, 0x501c],
    ['LegShrink', 0, 0x501c],
    ['BackDown', 0, 0x5016],
    ['BackUp', 0, 0x5016],
    ['LegUp', 1, 0x5017],
    ['MotorUp', 0, 0x5011],
    ['BodySensingUP', 0, 0x5011],
    ['MotorDown', 1, 0x5012],
    ['BodySensingDOWN', 1, 0x5012],
    ['FootRoller_Speed', 99, 0x4022],
    ['FootRoller_Speed', 1, 0x4022],
    ['FootRoller_Speed', 0, 0x4020],
    ['FootRoller_Speed', 4, null],
    ['AutoProgram', 6416, 0x1910],
    ['AutoProgram', 9, 0x1009],
    ['AutoProgram', 10, null],
    ['AutoProgram', 12, null],
    ['AutoProgram', 13, 0x100d],
    ['AutoProgram', 29, null],
    ['autoprogram', 1, 0x0000],
    ['AUTOPROGRAM', 10, 0x0000],
    ['Airbag_Strength', 1, 0x0000],
    ['', 0, 0x0000],
    ['LightColor', 0, 0x408b],
    ['LightColor', 7, 0x408a],
    ['kneeAutoMove', 0, 0x4072],
    ['kneeAutoMove', 1, 0x4072],
    ['Anion', 0, 0x4066],
    ['Anion', 1, 0x4066],
    ['Anion', 2, null],
    ['HeatBack', 2, 0x401a],
    ['volume', 7, 0x4127],
    ['MusicId', 10, 0x411a],
  ])('getHex(%j, %i)', (name, level, code) => {
    const frame = getHex(untyped(name), level);
    if (code === null) {
      expect(frame).toBeNull();
      return;
    }
    expect(frame).toHaveLength(13);
    const f = frame as number[];
    // The fifth byte is 01 in every row because the reset also runs before each table case.
    expect(f.slice(0, 9)).toEqual([0x55, 0xaa, 0x01, 0x0e, 0x01, 0x05, 0x02, 0x02, 0x00]);
    // Rebuilds the code from its two bytes: for HeatBack 2, 0x1a | (0x40 << 8) is 0x401a.
    expect(f[9] | (f[10] << 8)).toBe(code);
    expect(CrcUtil.isPassCRC(f)).toBe(true);
  });

  it('numbers frames 1, 2, ... 255, 0, 1 across all kinds of frame', () => {
    const seqs: number[] = [];
    // 257 frames reach one past the wrap: taking 255 stores 256, which the mask turns into 0 for
    // the next frame, and then 1 follows.
    for (let n = 1; n <= 257; n++) {
      const frame =
        n % 3 === 0 ? processingData(0) : n % 3 === 1 ? getHex('HeatBack', 1) : getHex(untyped('nope'), 0);
      seqs.push((frame as number[])[4]);
    }
    expect(seqs[0]).toBe(1);
    expect(seqs[254]).toBe(0xff);
    expect(seqs[255]).toBe(0x00);
    expect(seqs[256]).toBe(0x01);
    expect(seqs.every((s, i) => s === (i + 1) % 256)).toBe(true);
  });

  it('a missing level uses up a sequence number and returns no frame', () => {
    // The refused call takes 5, so the frame after it carries 6.
    runningSequence()._wrIndexNum = 5;
    expect(getHex('AutoProgram', 10)).toBeNull();
    expect(getHex('PowerSwitch', 1)?.[4]).toBe(6);
  });

  it('a missing level at 255 makes the next frame carry 0', () => {
    runningSequence()._wrIndexNum = 255;
    expect(getHex('ManualMode', 6)).toBeNull();
    expect(processingData(0)[4]).toBe(0);
  });
});
