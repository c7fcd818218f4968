/*
 * Checks that the fps tab needs both a supporting model and lab mode: vantaPlus loses it without
 * lab, tavoPlus lacks it even with lab.
 */
import { DeviceMode, resetDefineGlobals, setCurDevice } from 'gamepad_protocol';
import { afterEach, expect, it } from 'vitest';

import { repositoryTabs } from './profile_repository_page_state';

afterEach(() => resetDefineGlobals());

it.each([
  [DeviceMode.vantaPlus, true, ['onboard', 'macro', 'fps']],
  [DeviceMode.vantaPlus, false, ['onboard', 'macro']],
  [DeviceMode.tavoPlus, true, ['onboard', 'macro']],
  [DeviceMode.keltoPlus, false, ['onboard', 'macro']],
])('%s with lab features %s shows %j', (device, isLab, tabs) => {
  // Must come first: repositoryTabs takes the model from this global.
  setCurDevice(device);
  expect(repositoryTabs(isLab)).toEqual(tabs);
});
