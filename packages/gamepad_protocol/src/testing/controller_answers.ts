import { StickConfig } from '../config/stick_config';
import { TriggerConfig } from '../config/trigger_config';
import { VibrateConfig } from '../config/vibrate_config';
import type { WireValueMap } from '../config/record';
import type { RecordingProtocolManager } from './recording_protocol_manager';

const merged = (...maps: WireValueMap[]): WireValueMap => new Map(maps.flatMap((map) => [...map]));

const without = (map: WireValueMap, key: string): WireValueMap => {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
};

/**
 * Feeds the edited profile of `fake`'s container, for configurations 0 and 1 of `slot`, the answers of a
 * controller that keeps what no page offers: trigger mode 3 on both sides, grip vibration switch 2, motion
 * response mode 5 with horizontal direction 3, a left stick answer without a curve, and a motion answer with no
 * keys at all. The records are read as the reply dispatcher reads any answer, for the current model.
 */
export async function replyUnusualAnswers(fake: RecordingProtocolManager, slot: number): Promise<void> {
  const answer = (code: number, config: number, d1: WireValueMap, extra: Record<string, unknown> = {}) =>
    fake.reply(
      code,
      new Map<string, unknown>([['b', slot], ['c', config], ['d1', d1], ...Object.entries(extra)]),
    );
  const trigger = (isLeft: boolean) =>
    TriggerConfig.defaultTriggerConfig.copyWith({ isLeft }).toMessagePack();
  const vibrate = (isLeft: boolean) =>
    VibrateConfig.defaultVibrateConfig.copyWith({ isLeft }).toMessagePack();

  await answer(70, 0, without(StickConfig.defaultLeftStickConfig.toMessagePack(), 'cv'), { d: 0 });
  await answer(
    90,
    0,
    merged(
      trigger(true),
      trigger(false),
      new Map([
        ['mol', 3],
        ['mor', 3],
      ]),
    ),
  );
  await answer(120, 0, merged(vibrate(true), vibrate(false), new Map([['enl', 2]])));
  await answer(
    100,
    0,
    new Map<string, unknown>([
      ['sj', 2],
      ['tm', 5],
      ['had', 3],
    ]),
  );
  await answer(100, 1, new Map());
}
