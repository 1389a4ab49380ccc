/*
 * Checks how discovered services become the link's own form, with full lower-case ids and plain
 * write and notify flags, and how frame bytes pass into and out of DataViews. The byte tests start
 * inside a larger buffer, where taking the whole buffer would give the wrong bytes.
 */
import { describe, expect, it } from 'vitest';
import { bytesView, toServices, viewBytes, writesWithoutResponse } from './ble-services';

describe('toServices', () => {
  const [svc] = toServices('dev-1', [
    {
      uuid: 'FFF0',
      characteristics: [
        { uuid: 'FFF1', properties: { notify: true } },
        { uuid: 'fff2', properties: { writeWithoutResponse: true } },
        { uuid: 'fff3', properties: { write: true } },
        { uuid: 'fff4', properties: {} },
      ],
    },
  ]);

  it.each([
    ['0000fff1-0000-1000-8000-00805f9b34fb', false, true, false],
    ['0000fff2-0000-1000-8000-00805f9b34fb', true, false, true],
    ['0000fff3-0000-1000-8000-00805f9b34fb', true, false, false],
    ['0000fff4-0000-1000-8000-00805f9b34fb', false, false, false],
  ])('%s: write %s, notify %s, without response %s', (id, write, notify, withoutResponse) => {
    // The search uses the full lower-case id, so an id left as 'FFF1' would not be found and the
    // match below would fail.
    const c = svc.characteristics.find((x) => x.id === id);
    expect(c).toMatchObject({
      write,
      notify,
      serviceId: '0000fff0-0000-1000-8000-00805f9b34fb',
      deviceId: 'dev-1',
    });
    expect(writesWithoutResponse(c!)).toBe(withoutResponse);
  });
});

describe('byte views', () => {
  it('reads only the bytes a view covers, even inside a larger buffer', () => {
    const buffer = Uint8Array.from([9, 9, 0x55, 0xaa, 0x0e, 9]).buffer;
    const bytes = viewBytes(new DataView(buffer, 2, 3));
    expect(Array.from(bytes)).toEqual([0x55, 0xaa, 0x0e]);
    new Uint8Array(buffer)[2] = 0; // a copy: later changes to the buffer do not leak in
    expect(bytes[0]).toBe(0x55);
    expect(viewBytes(undefined)).toHaveLength(0);
  });

  it('a written frame travels as a view of exactly its bytes', () => {
    const frame = new Uint8Array(Uint8Array.from([1, 2, 3, 4, 5]).buffer, 1, 3);
    const view = bytesView(frame);
    // The frame starts at offset 1 of a five-byte buffer, while the view has a three-byte buffer
    // of its own and starts at 0.
    expect([view.byteOffset, view.byteLength, view.buffer.byteLength]).toEqual([0, 3, 3]);
    expect(Array.from(viewBytes(view))).toEqual([2, 3, 4]);
  });
});
