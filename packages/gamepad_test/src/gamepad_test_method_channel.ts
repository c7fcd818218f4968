import type { PluginListenerHandle } from '@capacitor/core';

import { BroadcastEventStream, type EventStream } from './event_stream';
import type { GamepadTestPlatform } from './gamepad_test_platform';
import { gamepadEventChannel, gamepadTestPlugin, type GamepadTestPlugin } from './gamepad_test_plugin';
import { GamepadEvent } from './models/gamepad_event';
import { GamepadInfo } from './models/gamepad_info';
import { GamepadFormatError, entry, isJsonMap, type JsonMap } from './models/map_fields';

function convertValue(value: unknown): unknown {
  if (value instanceof Map || isJsonMap(value)) return convertMap(value);
  if (Array.isArray(value)) {
    return value.map((element: unknown) =>
      element instanceof Map || isJsonMap(element) ? convertMap(element) : element,
    );
  }
  return value;
}

/**
 * A map from the native side as the readers take it: every key as its text, nested maps converted, maps that
 * are elements of a list converted (lists inside lists are left as they are). The result has no prototype, so
 * a "__proto__" key stays an ordinary entry.
 */
export function convertMap(map: ReadonlyMap<unknown, unknown> | JsonMap): JsonMap {
  const converted: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  const entries = map instanceof Map ? map.entries() : Object.entries(map);
  for (const [key, value] of entries) converted[String(key)] = convertValue(value);
  return converted;
}

/** The one field of a Capacitor result object that carries the answer. */
function answerField(answer: unknown, key: string): unknown {
  if (!isJsonMap(answer)) throw new GamepadFormatError(key, 'result object expected');
  return entry(answer, key);
}

/** The platform implementation over the "gamepad_test" plugin and its "gamepad_test/events" events. */
export class MethodChannelGamepadTest implements GamepadTestPlatform {
  private eventStream: EventStream<GamepadEvent> | undefined;

  constructor(private readonly plugin: GamepadTestPlugin = gamepadTestPlugin) {}

  async getGamepadCount(): Promise<number> {
    const count = answerField(await this.plugin.getGamepadCount(), 'count');
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      throw new GamepadFormatError('count', 'integer expected');
    }
    return count;
  }

  async getConnectedGamepads(): Promise<GamepadInfo[]> {
    const gamepads = answerField(await this.plugin.getConnectedGamepads(), 'gamepads');
    if (!Array.isArray(gamepads)) throw new GamepadFormatError('gamepads', 'list expected');
    return gamepads.map((element: unknown) => {
      if (!(element instanceof Map) && !isJsonMap(element)) {
        throw new GamepadFormatError('gamepads', 'map expected as element');
      }
      return GamepadInfo.fromJson(convertMap(element));
    });
  }

  get gamepadEventStream(): EventStream<GamepadEvent> {
    return (this.eventStream ??= this.openEventStream());
  }

  /** Listens to the plugin while the stream has listeners; a malformed event becomes an error event. */
  private openEventStream(): EventStream<GamepadEvent> {
    let registration: Promise<PluginListenerHandle> | undefined;
    const stream: BroadcastEventStream<GamepadEvent> = new BroadcastEventStream<GamepadEvent>({
      onListen: () => {
        registration = this.plugin.addListener(gamepadEventChannel, (event) => {
          try {
            if (!(event instanceof Map) && !isJsonMap(event))
              throw new GamepadFormatError('event', 'map expected');
            stream.add(GamepadEvent.fromJson(convertMap(event)));
          } catch (error) {
            stream.addError(error);
          }
        });
        registration.catch((error: unknown) => stream.addError(error));
      },
      onCancel: () => {
        // The handle may still be on its way; it is removed as soon as it arrives.
        registration?.then((handle) => handle.remove()).catch(() => undefined);
        registration = undefined;
      },
    });
    return stream;
  }
}
