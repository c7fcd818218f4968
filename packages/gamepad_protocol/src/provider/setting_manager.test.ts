/*
 * Checks the settings record's defaults, text form, JSON form and equality, then the holder built
 * on it: two label getters, three setters and the reset. The holder cases build their own instance
 * without a container, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { SettingState } from '../config/settting_state';
import { SettingManager } from './setting_manager';

describe('SettingState', () => {
  it('has the defaults, a text form in declaration order and a field-named JSON form', () => {
    const state = SettingState.defaultSetting;
    expect(state.toString()).toBe(
      'SettingState(dpi: 1000, sleepTime: 900, connectMode: 0, deviceMode: 0, stepLength: 0, isCrossKey: false, ' +
        'ledBrightness: 0, deviceCanUpdate: false, isLab: false, isDualOutput: false, ' +
        'leftJoystickOutputDirection: 0, rightJoystickOutputDirection: 0, isDpadDiagonalLock: false, ' +
        'ledRgb: [255, 255, 0])',
    );
    expect(JSON.stringify(state.toJson())).toBe(
      '{"dpi":1000,"sleepTime":900,"connectMode":0,"deviceMode":0,"stepLength":0,"isCrossKey":false,' +
        '"ledBrightness":0,"deviceCanUpdate":false,"isLab":false,"isDualOutput":false,' +
        '"leftJoystickOutputDirection":0,"rightJoystickOutputDirection":0,"isDpadDiagonalLock":false,' +
        '"ledRgb":[255,255,0]}',
    );
    // The copy differs in the last colour element alone, 1 against 0, and that must be enough to
    // make the two unequal.
    expect(state.copyWith({ ledRgb: [255, 255, 1] }).equals(state)).toBe(false);
    expect(SettingState.defaultSetting.equals(state)).toBe(true);
    // A new holder and a reset both publish this default, so its list must not be writable in
    // place.
    expect(Object.isFrozen(state.ledRgb)).toBe(true);
  });
});

describe('SettingManager', () => {
  it.each([
    [125, '125hz'],
    [2000, '2000hz'],
    [800, ''],
  ])('dipTitle of %i is "%s"', (dpi, title) => {
    const manager = new SettingManager();
    manager.setDpi(dpi);
    expect(manager.dipTitle).toBe(title);
  });

  // 4 is the last listed mode; 5 and -1 lie just outside on either side and fall back to the empty
  // label.
  it.each([
    [0, 'Xinput'],
    [4, 'MT'],
    [5, ''],
    [-1, ''],
  ])('deviceModeTitle of %i is "%s"', (mode, title) => {
    const manager = new SettingManager();
    manager.setDeviceMode(mode);
    expect(manager.deviceModeTitle).toBe(title);
  });

  it('each setter replaces one field; reset restores every default, the application flags included', () => {
    const manager = new SettingManager();
    manager.setIsLab(true);
    manager.setDeviceCanUpdate(true);
    // Zero is falsy: a copy that took it as not given would keep 900 and fail the comparison
    // below.
    manager.setSleepTime(0);
    expect(
      manager.state.equals(
        SettingState.defaultSetting.copyWith({ isLab: true, deviceCanUpdate: true, sleepTime: 0 }),
      ),
    ).toBe(true);
    manager.reset();
    expect(manager.state.equals(SettingState.defaultSetting)).toBe(true);
  });
});
