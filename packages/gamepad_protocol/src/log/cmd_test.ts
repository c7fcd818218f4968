import { keysDefault } from '../define';
import type { ProtocolRequests } from '../provider/protocol_requests';

/** One tile of the command test page: its fixed text and the request(s) a tap sends. */
export interface CmdTestTile {
  readonly text: string;
  send(protocol: ProtocolRequests): void;
}

/** Every request that takes them reads slot 1 and the main configuration. */
const slot = 1;
const config = 0;

/** The tiles of the command test page, in list order. */
export const cmdTestTiles: readonly CmdTestTile[] = [
  { text: '获取按键配置', send: (p) => p.getKeyConfig(config, keysDefault(), slot) },
  {
    text: '获取摇杆配置',
    send: (p) => {
      p.getStickConfig(config, true, slot);
      p.getStickConfig(config, false, slot);
    },
  },
  { text: '获取板机配置', send: (p) => p.getTriggerConfig(config, slot) },
  { text: '获取震动配置', send: (p) => p.getVibrateConfig(config, slot) },
  { text: '获取体感配置', send: (p) => p.getMotionConfig(config, slot) },
  { text: '获取板载FPS配置', send: (p) => p.getFpsOnBoardConfigList(slot, config, [0, 1, 2]) },
  { text: '获取FPS配置库列表', send: (p) => p.getFpsProfilesOverview() },
  { text: '获取手环配置', send: (p) => p.getBraceleteConfig(config, slot) },
  {
    text: '获取摇杆灯效配置',
    send: (p) => {
      p.getStickLightingEffect(true);
      p.getStickLightingEffect(false);
    },
  },
  { text: '获取模式信息', send: (p) => p.getDeviceModeInfo() },
  { text: '获取步进长度', send: (p) => p.getStepLength() },
  { text: '获取DPI', send: (p) => p.getDpi() },
  { text: '获取电量', send: (p) => p.getBattery() },
  { text: '获取版本', send: (p) => p.getVersion() },
  { text: '获取UUID', send: (p) => p.getUUID() },
  { text: '获取摇杆十字键配置', send: (p) => p.getJoystickDpadConfig() },
  { text: '获取板载数量', send: (p) => p.getOnboardCount() },
  { text: '获取板载信息', send: (p) => p.getOnboardInfo(slot) },
  { text: '启动按键测试', send: (p) => p.startDeviceTest() },
  { text: '停止按键测试', send: (p) => p.stopDeviceTest() },
  { text: '获取手环状态配置', send: (p) => p.getBraceleteStatus() },
  { text: '获取配件信息', send: (p) => p.getAccessoriesInformation() },
  { text: '获取休眠时间', send: (p) => p.getSetSleepTime() },
];
