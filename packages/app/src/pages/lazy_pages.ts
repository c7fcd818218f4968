import { createElement, lazy, type ComponentType } from 'react';

import { PageLoadBoundary, PageLoadError } from '../widgets/page_load_failure';

/**
 * A page whose code is loaded when it is first drawn; the page stack shows nothing in its place meanwhile. When
 * the code cannot be fetched, the page shows that failure with its back arrow, and the rest of the app goes on.
 * Code that came is kept; a failed fetch is not, so the next opening of the page fetches it again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fetchPage = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        throw new PageLoadError(error);
      }
    });
  let Page = fetchPage();
  // Replaced once the failure is shown: the page that shows it keeps it, a page opened later fetches anew.
  const forgetFailure = () => {
    Page = fetchPage();
  };
  return function LazyPage(props: P) {
    return createElement(PageLoadBoundary, {
      onLoadFailure: forgetFailure,
      children: createElement(Page, props),
    });
  };
}

// The pages that the page stack opens: each one's code, and what only it uses, is fetched on its first opening.
export const DeviceConnectPage = lazyPage(() =>
  import('./connect/device_connect').then((m) => m.DeviceConnectPage),
);
export const LangPage = lazyPage(() => import('./language').then((m) => m.LangPage));
export const GamepadTestPage = lazyPage(() =>
  import('./setting/gamepad_test_page').then((m) => m.GamepadTestPage),
);
export const JoystickRoot = lazyPage(() => import('./joystick/joystick_root').then((m) => m.JoystickRoot));
export const FirstAidScanPage = lazyPage(() =>
  import('./setting/first_aid_scan_page').then((m) => m.FirstAidScanPage),
);
export const MorvelOtaPage = lazyPage(() => import('./setting/morvel_ota_page').then((m) => m.MorvelOtaPage));
export const VantaPlusOtaPage = lazyPage(() =>
  import('./setting/vanta_plus_ota_page').then((m) => m.VantaPlusOtaPage),
);
export const FirmwareListPage = lazyPage(() =>
  import('./setting/firmware_list_page').then((m) => m.FirmwareListPage),
);
export const JoystickConfig = lazyPage(() =>
  import('./joystick/joystick_config').then((m) => m.JoystickConfig),
);
export const Setting = lazyPage(() => import('./setting/setting').then((m) => m.Setting));
export const CmdTest = lazyPage(() => import('./cmd_test').then((m) => m.CmdTest));
export const StickLightingEffectPage = lazyPage(() =>
  import('./setting/stick_lighting_effect_page').then((m) => m.StickLightingEffectPage),
);
export const AboutPage = lazyPage(() => import('./setting/about').then((m) => m.AboutPage));
export const CalibrationMain = lazyPage(() =>
  import('./calibration/calibration_main').then((m) => m.CalibrationMain),
);
export const StickCalibration = lazyPage(() =>
  import('./calibration/stick_calibration').then((m) => m.StickCalibration),
);
export const MotionCalibration = lazyPage(() =>
  import('./calibration/motion_calibration').then((m) => m.MotionCalibration),
);
export const MacroEditPage = lazyPage(() =>
  import('./profile_repository/macro_edit_page').then((m) => m.MacroEditPage),
);
export const MacroRepositoryPage = lazyPage(() =>
  import('./profile_repository/macro_profile_repository_page').then((m) => m.MacroRepositoryPage),
);
export const MacroBuildingBlocksPage = lazyPage(() =>
  import('./profile_repository/macro_building_blocks_page').then((m) => m.MacroBuildingBlocksPage),
);
export const BraceleteEventPage = lazyPage(() =>
  import('../widgets/bracelete_event_page').then((m) => m.BraceleteEventPage),
);
export const StickCurveHistoryPage = lazyPage(() =>
  import('../widgets/stick_curve_history_page').then((m) => m.StickCurveHistoryPage),
);
export const StickCurveCompensationPage = lazyPage(() =>
  import('../widgets/stick_curve_compensation_page').then((m) => m.StickCurveCompensationPage),
);
export const BaseWebPage = lazyPage(() =>
  import('../widgets/base_web_page/base_web_page').then((m) => m.BaseWebPage),
);
