import type { ProviderRef } from '../core/providers';
import { keysDefault } from '../define';
import { protocolManagerProvider } from '../provider/protocol_manager';
import type { ProtocolRequests } from '../provider/protocol_requests';
import { stickLightingEffectProvider } from '../provider/stick_lighting_effect';

/** One tile of the command test page: its fixed text and the request(s) a tap sends. */
export interface CmdTestTile {
  readonly text: string;
  send(ref: Pick<ProviderRef, 'read'>): void;
}

/** A tile that sends through the protocol manager alone. */
const request = (text: string, send: (p: ProtocolRequests) => void): CmdTestTile => ({
  text,
  send: (ref) => send(ref.read(protocolManagerProvider)),
});

/** Every request that takes them reads slot 1 and the main configuration. */
const slot = 1;
const config = 0;

/** The tiles of the command test page, in list order. */
export const cmdTestTiles: readonly CmdTestTile[] = [
  request('获取按键配置', (p) => p.getKeyConfig(config, keysDefault(), slot)),
  request('获取摇杆配置', (p) => {
    p.getStickConfig(config, true, slot);
    p.getStickConfig(config, false, slot);
  }),
  request('获取板机配置', (p) => p.getTriggerConfig(config, slot)),
  request('获取震动配置', (p) => p.getVibrateConfig(config, slot)),
  request('获取体感配置', (p) => p.getMotionConfig(config, slot)),
  request('获取板载FPS配置', (p) => p.getFpsOnBoardConfigList(slot, config, [0, 1, 2])),
  request('获取FPS配置库列表', (p) => p.getFpsProfilesOverview()),
  request('获取手环配置', (p) => p.getBraceleteConfig(config, slot)),
  {
    // Through the lighting holder's read (left, then right), so that its answers are taken as asked for; a failed
    // read leaves the state as it is, and a tap while a read runs joins it.
    text: '获取摇杆灯效配置',
    send: (ref) =>
      void ref
        .read(stickLightingEffectProvider)
        .readFromDevice()
        .catch(() => undefined),
  },
  request('获取模式信息', (p) => p.getDeviceModeInfo()),
  request('获取步进长度', (p) => p.getStepLength()),
  request('获取DPI', (p) => p.getDpi()),
  request('获取电量', (p) => p.getBattery()),
  request('获取版本', (p) => p.getVersion()),
  request('获取UUID', (p) => p.getUUID()),
  request('获取摇杆十字键配置', (p) => p.getJoystickDpadConfig()),
  request('获取板载数量', (p) => p.getOnboardCount()),
  request('获取板载信息', (p) => p.getOnboardInfo(slot)),
  request('启动按键测试', (p) => p.startDeviceTest()),
  request('停止按键测试', (p) => p.stopDeviceTest()),
  request('获取手环状态配置', (p) => p.getBraceleteStatus()),
  request('获取配件信息', (p) => p.getAccessoriesInformation()),
  request('获取休眠时间', (p) => p.getSetSleepTime()),
];
