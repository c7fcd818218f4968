import { OnboardProfile } from '../config/onboard_profile';
import { StickLightingEffectConfig } from '../config/stick_lighting_effect_config';
import type { WireMap } from '../core/wire_reader';

/** Number of profile slots the simulated controller stores. */
const SIMULATED_SLOTS = 4;

/** The in-memory state of the simulated controller. */
export class SimulateDeviceBean {
  /** Percent, 0 to 100; a test may set a low level. */
  battery = 90;
  isCharging = false;
  readonly uuid = 'qwethouoi132u5';
  /** The JieLi chip that waits in its update mode, its image cut halfway; none while it runs normally. */
  updateMode: 'master' | 'app' | null = null;
  /** The firmware version it runs; an update installed on the simulated controller changes it. */
  version = '1.1.1';
  /** Slots it reports; a test may report more of the stored ones. */
  onboardCount = 1;
  dpi = 1000;
  stepLength = 0;
  deviceMode = 0;
  readonly connectMode = 0;
  joystickDpadConfig = 0;
  /** Seconds until the controller sleeps. */
  sleepTime = 900;
  dualOutput = 0;
  ledBrightness = 0;
  /** The lighting of the left and the right stick, as wire maps. */
  stickLighting: [WireMap, WireMap] = [
    StickLightingEffectConfig.createDefaultConfig().toMessagePack(),
    StickLightingEffectConfig.createDefaultConfig().toMessagePack(),
  ];
  /** Default profiles of the model in `curDevice` when the state was created; slots count from 0. */
  onboardProfiles: OnboardProfile[] = Array.from(
    { length: SIMULATED_SLOTS },
    () => OnboardProfile.defaultConfig,
  );
  /** The stored recoil patterns, by name in stored order. */
  fpsProfiles = new Map<string, WireMap>();
  /** The macros in working memory, by name in stored order: what the controller answers with. */
  macros = new Map<string, WireMap>();
  /** The macros saved to flash: what working memory returns to when the link is lost before a save. */
  savedMacros = new Map<string, WireMap>();
}
