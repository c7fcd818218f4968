import { provider, type ProviderRef } from '../core/providers';
import { StateHolder } from '../core/state_holder';
import { debugOverlayProvider } from '../log/debug_overlay';
import { protocolManagerProvider, type CommandAnswer, type ProtocolManager } from './protocol_manager';
import { stickLightingEffectProvider } from './stick_lighting_effect';

/**
 * How long after a refusal further ones are gathered into the same report: the writes of a slider's drag are
 * refused one after another, and give one report.
 */
export const REFUSAL_SETTLE_MS = 500;

const REFUSED_LINE = '控制器未接受修改: 指令';

/** Brings back what the controller holds after it refused a write. */
type Reread = (ref: ProviderRef) => void;

const protocolOf = (ref: ProviderRef): ProtocolManager => ref.read(protocolManagerProvider);

/** A read request of the protocol manager. */
const asking =
  (read: (protocol: ProtocolManager) => void): Reread =>
  (ref) =>
    read(protocolOf(ref));

const fpsOverview = asking((protocol) => protocol.getFpsProfilesOverview());
const macroOverview = asking((protocol) => protocol.getMacroOverview());

/**
 * The single writes whose refusal is reported, by command code, each with the read of what it changed. A save
 * to flash has none: what it would have saved is still what the controller holds.
 */
const rereads: ReadonlyMap<number, Reread | null> = new Map<number, Reread | null>([
  [15, null],
  [31, asking((protocol) => protocol.getDualOutputConfig())],
  [43, asking((protocol) => protocol.getDeviceModeInfo())],
  [45, asking((protocol) => protocol.getDpi())],
  [47, asking((protocol) => protocol.getStepLength())],
  [49, asking((protocol) => protocol.getJoystickDpadConfig())],
  [53, asking((protocol) => protocol.getOnboardCount())],
  [133, fpsOverview],
  [135, fpsOverview],
  [172, macroOverview],
  [173, macroOverview],
  [
    192,
    (ref) =>
      void ref
        .read(stickLightingEffectProvider)
        .readFromDevice()
        .catch(() => undefined),
  ],
]);

/** Commands of one code that are a read with "a": 0 and a write with "a": 1. */
const readOrWrite: ReadonlyMap<number, Reread> = new Map<number, Reread>([
  [18, asking((protocol) => protocol.getSetSleepTime())],
  [190, asking((protocol) => protocol.getLedBrightness())],
]);

/** The re-read of a refused single write; undefined for a command that is no such write. */
function rereadOf(command: ReadonlyMap<string, unknown>): Reread | null | undefined {
  const code = Number(command.get('c'));
  const either = readOrWrite.get(code);
  if (either) return command.get('a') === 1 ? either : undefined;
  return rereads.get(code);
}

/**
 * The controller's refusals of single writes (settings, lighting, slot names, macros, recoil patterns and their
 * saves), outside the transfers that report their own. Refusals that follow each other within
 * `REFUSAL_SETTLE_MS` make one report: the state counts the reports, so that a page tells the user once, and at
 * each report the values refused are read again, so that what is shown goes back to what the controller holds.
 */
export class WriteRefusals extends StateHolder<number> {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The re-reads of the refusals gathered so far, each once. */
  private readonly pending = new Set<Reread>();

  constructor(private readonly ref: ProviderRef) {
    super(0);
  }

  /** Takes one answer of the controller to a written command. */
  answered({ command, reply }: CommandAnswer): void {
    if (reply.e === 0 || protocolOf(this.ref).isConfirmed(command)) return;
    const reread = rereadOf(command);
    if (reread === undefined) return;
    this.ref.read(debugOverlayProvider).addLog(`${REFUSED_LINE}${reply.c} 状态${reply.e}`);
    if (reread) this.pending.add(reread);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.report(), REFUSAL_SETTLE_MS);
  }

  private report(): void {
    this.timer = undefined;
    const rereadsDue = [...this.pending];
    this.pending.clear();
    for (const reread of rereadsDue) reread(this.ref);
    this.emit(this.state + 1);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}

export const writeRefusalsProvider = provider((ref) => new WriteRefusals(ref), {
  name: 'writeRefusalsProvider',
});
