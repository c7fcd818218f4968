import type {
  JlOtaEventListener,
  JlOtaMap,
  JlOtaPlatform,
  JlOtaProgressListener,
  JlOtaStepListener,
} from './jl_ota_platform_interface';
import {
  jlOtaMethodCallEvent,
  jlOtaPlugin,
  type JlOtaMethodCall,
  type JlOtaPlugin,
  type JlOtaStartOptions,
} from './jl_ota_plugin';

/** The calls of the native side that reach the event listener. */
export const jlOtaEvents: readonly string[] = [
  'onOTAStart',
  'onOTAComplete',
  'onOTAError',
  'onOTACancel',
  'onNeedReconnect',
];

/** A call of the native side whose argument has the wrong shape; it is dropped. */
class MalformedCallError extends Error {}

function mapCopy(value: unknown): JlOtaMap | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const copy: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const [key, entry] of Object.entries(value)) copy[key] = entry;
  return copy;
}

/** The entry under `key`, `fallback` when absent or null; an entry that fails `accepts` makes the call malformed. */
function field<T>(map: JlOtaMap, key: string, accepts: (v: unknown) => v is T, fallback: T): T {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  return accepts(value) ? value : failMalformed(key);
}

/** The map under `key` as a copy, absent when the entry is absent or null; another value makes the call malformed. */
function optionalMap(map: JlOtaMap, key: string): JlOtaMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  return mapCopy(value) ?? failMalformed(key);
}

function failMalformed(key: string): never {
  throw new MalformedCallError(key);
}

const isInteger = (v: unknown): v is number => Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** The implementation over the "jl_ota" plugin; creating it starts listening to the native side's calls. */
export class MethodChannelJlOta implements JlOtaPlatform {
  private progressListener: JlOtaProgressListener | undefined;
  private stepListener: JlOtaStepListener | undefined;
  private eventListener: JlOtaEventListener | undefined;

  constructor(private readonly plugin: JlOtaPlugin = jlOtaPlugin) {
    plugin
      .addListener(jlOtaMethodCallEvent, (call) => this.handleMethodCall(call))
      .catch((error: unknown) => console.error('jl_ota: listening to the native side failed', error));
  }

  async startOta(bleName: string, filePath: string, reconnectBleName?: string, remoteId?: string) {
    const options: JlOtaStartOptions = {
      bleName,
      ...(reconnectBleName === undefined ? {} : { reconnectBleName }),
      filePath,
      needReconnect: true,
      ...(remoteId === undefined ? {} : { remoteId }),
    };
    await this.plugin.startOta(options);
  }

  setOTAProgressListener(listener: JlOtaProgressListener): void {
    this.progressListener = listener;
  }

  setOTAStepListener(listener: JlOtaStepListener): void {
    this.stepListener = listener;
  }

  setOTAEventListener(listener: JlOtaEventListener): void {
    this.eventListener = listener;
  }

  /** Hands one call to its listener; malformed calls, calls without a listener and listener errors go nowhere. */
  private handleMethodCall(call: JlOtaMethodCall): void {
    try {
      this.dispatch(call);
    } catch (error) {
      if (!(error instanceof MalformedCallError)) console.error('jl_ota: handling a call failed', error);
    }
  }

  private dispatch({ method, arguments: argument }: JlOtaMethodCall): void {
    const map = mapCopy(argument);
    if (jlOtaEvents.includes(method)) {
      this.eventListener?.(method, map);
      return;
    }
    if (!map) return;
    if (method === 'onOTAProgress') {
      const type = field(map, 'type', isInteger, 1);
      const progress = field(map, 'progress', isNumber, 0);
      console.log(`jl_ota progress type: ${type}, progress: ${progress}`);
      this.progressListener?.(type, progress);
    } else if (method === 'onOTAStep') {
      const step = field(map, 'step', isText, '');
      const message = field(map, 'message', isText, '');
      this.stepListener?.(step, message, optionalMap(map, 'data'));
    }
  }
}
