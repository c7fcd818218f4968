/*
 * Checks how plain maps become gamepad records: which entries may be absent, how numbers are
 * truncated, and which values end in a GamepadFormatError. The cases spread one valid gamepad map
 * and change a single entry, so a failure points at that entry. Equality, hash, text form and the
 * round trip through toJson are checked on the gamepad record as well.
 */
import { describe, expect, it } from 'vitest';

import { GamepadEvent, GamepadInputState } from './gamepad_event';
import { GamepadInfo, GamepadType } from './gamepad_info';
import { GamepadFormatError } from './map_fields';

const pad = { id: 'p1', name: 'Pad', type: 'ps5', isConnected: true, index: 0 };

describe('GamepadInfo.fromJson', () => {
  it('reads every field; optional ids absent or null read as none; the index is truncated', () => {
    expect(GamepadInfo.fromJson({ ...pad, index: 2.9, vendorId: '054c', productId: null })).toEqual(
      new GamepadInfo('p1', 'Pad', GamepadType.ps5, true, 2, '054c', undefined),
    );
    // The text "unknown" is a listed member and is accepted, whereas an unlisted text such as
    // "joystick" throws instead of falling back to it.
    expect(GamepadInfo.fromJson({ ...pad, type: 'unknown' }).type).toBe(GamepadType.unknown);
  });

  // A key that is present but holds undefined counts as missing, and nothing is coerced: 1 is no
  // boolean and "0" is no number.
  it.each([
    ['id missing', { ...pad, id: undefined }],
    ['name null', { ...pad, name: null }],
    ['type not listed', { ...pad, type: 'joystick' }],
    ['type missing', { ...pad, type: undefined }],
    ['isConnected as 1', { ...pad, isConnected: 1 }],
    ['index as text', { ...pad, index: '0' }],
    ['vendorId as a number', { ...pad, vendorId: 1356 }],
  ])('fails when %s', (_case, json) => {
    expect(() => GamepadInfo.fromJson(json)).toThrow(GamepadFormatError);
  });

  it('is a value: equal fields are equal with the same hash, and the text form lists every field', () => {
    const a = GamepadInfo.fromJson(pad);
    const b = GamepadInfo.fromJson({ ...pad });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(GamepadInfo.fromJson({ ...pad, vendorId: '054c' }))).toBe(false);
    // Absent ids are printed as null although the record holds undefined.
    expect(String(a)).toBe(
      'GamepadInfo(id: p1, name: Pad, type: GamepadType.ps5, isConnected: true, index: 0, vendorId: null, productId: null)',
    );
    expect(GamepadInfo.fromJson(a.toJson()).equals(a)).toBe(true);
  });
});

describe('GamepadInputState.fromJson', () => {
  it('truncates toward zero and reads absent or null fields as 0', () => {
    expect(GamepadInputState.fromJson({ keys: 5, lx: 1.9, ly: -1.9, rx: null, rt: 255 })).toEqual(
      new GamepadInputState(5, 1, -1, 0, 0, 0, 255),
    );
    // Math.trunc(-0.5) gives -0, and the reader adds 0 to turn it into 0; Object.is is needed here
    // because === treats both zeros as the same.
    expect(Object.is(GamepadInputState.fromJson({ lx: -0.5 }).lx, 0)).toBe(true);
  });

  it.each([
    ['text', { lt: '3' }],
    ['boolean', { keys: true }],
    ['list', { rx: [1] }],
    ['infinity', { ly: Infinity }],
  ])('fails for a %s', (_case, json) => {
    expect(() => GamepadInputState.fromJson(json)).toThrow(GamepadFormatError);
  });
});

describe('GamepadEvent.fromJson', () => {
  it('reads an input event with its state, and one without a state as none', () => {
    const event = GamepadEvent.fromJson({ type: 'input', gamepad: pad, inputState: { keys: 1 } });
    expect(event.inputState).toEqual(new GamepadInputState(1));
    expect(GamepadEvent.fromJson({ type: 'input', gamepad: pad }).inputState).toBeUndefined();
    // A null state is accepted like an absent one, which matters because toJson writes null for
    // events without a state.
    expect(GamepadEvent.fromJson({ type: 'connected', gamepad: pad, inputState: null }).type).toBe(
      'connected',
    );
  });

  // The bad gamepad fails inside GamepadInfo.fromJson, and its error passes through unchanged.
  it.each([
    ['an unknown type', { type: 'moved', gamepad: pad }],
    ['no gamepad', { type: 'connected' }],
    ['a bad gamepad', { type: 'connected', gamepad: { ...pad, name: 3 } }],
    ['an input state that is not a map', { type: 'input', gamepad: pad, inputState: 7 }],
  ])('fails for %s', (_case, json) => {
    expect(() => GamepadEvent.fromJson(json)).toThrow(GamepadFormatError);
  });
});
