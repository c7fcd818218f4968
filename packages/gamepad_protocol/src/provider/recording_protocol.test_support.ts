import { dartText } from '../core/dart_text';
import type { ProviderContainer } from '../core/providers';
import { protocolManagerProvider } from './protocol_manager';
import { ProtocolRequests } from './protocol_requests';

/** One request method call: its name and the text forms of its arguments. */
export type RecordedRequest = readonly [method: string, ...args: string[]];

export interface RequestRecording {
  /** Request method calls in order, nested ones (a request that also saves to flash) included. */
  readonly requests: RecordedRequest[];
  /** Command codes in the order they were sent. */
  readonly codes: number[];
}

const requestMethods = Object.getOwnPropertyNames(ProtocolRequests.prototype).filter(
  (name) => name !== 'constructor' && name !== 'sendCommand',
);

/**
 * Turns the container's protocol manager into a recording fake: every request method is recorded before it
 * runs, and command maps are recorded by code instead of being framed.
 */
export function recordRequests(container: ProviderContainer): RequestRecording {
  const manager = container.read(protocolManagerProvider);
  const recording: RequestRecording = { requests: [], codes: [] };
  const methods = manager as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of requestMethods) {
    const original = methods[name];
    methods[name] = (...args: unknown[]) => {
      recording.requests.push([name, ...args.map(dartText)]);
      return original.apply(manager, args);
    };
  }
  manager.sendCommandMap = (map) => {
    recording.codes.push(map.get('c') as number);
  };
  return recording;
}
