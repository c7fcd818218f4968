import type { ProviderContainer } from '../core/providers';
import { MessagePack } from '../provider/packet_framing';
import type { ProtocolManager } from '../provider/protocol_manager';
import { ProtocolRequests } from '../provider/protocol_requests';
import { protocolSessionProvider } from '../provider/protocol_session';
import { flushTasks } from './fakes';

/** The names of the request methods of the protocol manager. */
export type RequestMethod = Exclude<
  {
    [K in keyof ProtocolRequests]: ProtocolRequests[K] extends (...args: never[]) => void ? K : never;
  }[keyof ProtocolRequests],
  'sendCommand'
>;

/** One request method called from outside the manager, with its arguments. */
export interface RecordedRequest {
  readonly method: RequestMethod;
  readonly args: readonly unknown[];
}

/** One command map handed to `sendCommand` (without the leading "c"). */
export interface RecordedCommand {
  readonly code: number;
  readonly entries: ReadonlyMap<string, unknown>;
}

const requestMethods = (): RequestMethod[] =>
  Object.getOwnPropertyNames(ProtocolRequests.prototype).filter(
    (name): name is RequestMethod => name !== 'constructor' && name !== 'sendCommand',
  );

/**
 * A recording fake of the protocol manager of one container, for tests of holders, pages and handlers.
 * It takes over the container's manager as a link does (through `protocolSessionProvider`): every request method
 * called on it is recorded in order (a request that another one makes inside, such as the save after a rename, is
 * not listed again), and every command is recorded instead of being framed. Replies can be fed to the manager's
 * reply dispatcher with `reply`.
 */
export class RecordingProtocolManager {
  readonly manager: ProtocolManager;
  readonly requests: RecordedRequest[] = [];
  readonly commands: RecordedCommand[] = [];
  private depth = 0;

  constructor(container: Pick<ProviderContainer, 'read'>) {
    this.manager = container.read(protocolSessionProvider);
    for (const method of requestMethods()) this.record(method);
    const record = (code: number, entries: ReadonlyMap<string, unknown> = new Map()) => {
      this.commands.push({ code, entries });
    };
    Object.defineProperty(this.manager, 'sendCommand', { value: record });
  }

  private record(method: RequestMethod): void {
    const original = this.manager[method] as (...args: unknown[]) => void;
    const manager = this.manager;
    const wrapper = (...args: unknown[]) => {
      if (this.depth === 0) this.requests.push({ method, args });
      this.depth++;
      try {
        original.apply(manager, args);
      } finally {
        this.depth--;
      }
    };
    Object.defineProperty(manager, method, { value: wrapper });
  }

  /** The request methods called, in order. */
  get methods(): RequestMethod[] {
    return this.requests.map((request) => request.method);
  }

  /** The command codes sent, in order. */
  get codes(): number[] {
    return this.commands.map((command) => command.code);
  }

  clear(): void {
    this.requests.length = 0;
    this.commands.length = 0;
  }

  /** Delivers a reply to the manager's reply stream and waits until it has been handled. */
  async reply(code: number, r: unknown = null, status = 0): Promise<void> {
    this.manager.replyStream.add(new MessagePack(code, status, r));
    await flushTasks();
  }
}
