import { bytesToHex, dartEnum, provider, StateCell, type DartEnumValue } from 'gamepad_protocol';

export const UnifiedOTAStatus = dartEnum('UnifiedOTAStatus', [
  'ready',
  'initializing',
  'inProgress',
  'verifying',
  'success',
  'failed',
  'cancelled',
  'reconnecting',
]);
export type UnifiedOTAStatus = DartEnumValue<
  'UnifiedOTAStatus',
  (typeof UnifiedOTAStatus.values)[number]['name']
>;

/** The kind of a firmware file. */
export const OTAType = dartEnum('OTAType', ['jl', 'wch']);
export type OTAType = DartEnumValue<'OTAType', (typeof OTAType.values)[number]['name']>;

/** Which chip handler reports a status. */
export const ChipType = dartEnum('ChipType', ['jl', 'wch']);
export type ChipType = DartEnumValue<'ChipType', (typeof ChipType.values)[number]['name']>;

/**
 * One firmware file to flash. The update fills in its Bluetooth names and identifier in place, so the list in
 * `unifiedOtaInfosProvider` holds the very objects the engine changes.
 */
export class OTAInfo {
  otaType: OTAType;
  /** A file of the JieLi main chip (false for the app chip and for WCH files). */
  isMaster: boolean;
  filePath: string;
  /** The Bluetooth name the JieLi plugin connects to. */
  bleName?: string;
  /** The name the JieLi chip advertises after rebooting into its update mode. */
  reconnectBleName?: string;
  /** The Bluetooth device identifier that goes with `bleName`. */
  remoteId?: string;

  constructor(fields: {
    otaType: OTAType;
    isMaster: boolean;
    filePath: string;
    bleName?: string;
    reconnectBleName?: string;
    remoteId?: string;
  }) {
    this.otaType = fields.otaType;
    this.isMaster = fields.isMaster;
    this.filePath = fields.filePath;
    this.bleName = fields.bleName;
    this.reconnectBleName = fields.reconnectBleName;
    this.remoteId = fields.remoteId;
  }

  /**
   * The part version in the file's own name (never the folders above it): the first of its "_"-separated
   * fields that begins with "v", read by its first run of digits ("v14" and "v14.bin" are 14); 0 when there is
   * none.
   */
  get version(): number {
    const fileName = this.filePath.split(/[/\\]/).pop() ?? '';
    const field = fileName
      .toLowerCase()
      .split('_')
      .find((p) => p.startsWith('v'));
    const digits = /\d+/.exec(field ?? '')?.[0];
    return digits === undefined ? 0 : Number.parseInt(digits, 10);
  }

  get isWch(): boolean {
    return this.otaType === OTAType.wch;
  }

  /** A JieLi main-chip file. */
  get isJlMaster(): boolean {
    return this.otaType === OTAType.jl && this.isMaster;
  }

  /** A JieLi app-chip file. */
  get isJlApp(): boolean {
    return this.otaType === OTAType.jl && !this.isMaster;
  }
}

/** Progress of the whole update, in steps: 1 per WCH file, 2 per JieLi file. */
export class UnifiedProgressState {
  constructor(
    /** 0–100, inside the current step. */
    readonly subProgressPercentage = 0,
    /** What is being done now; empty when nothing is to be shown. */
    readonly currentStep = '',
    readonly totalOtaProgressCount = 0,
    readonly completeOtaProgressCount = 0,
  ) {}

  copyWith(
    fields: { completeOtaProgressCount?: number; currentStep?: string; subProgressPercentage?: number } = {},
  ): UnifiedProgressState {
    return new UnifiedProgressState(
      fields.subProgressPercentage ?? this.subProgressPercentage,
      fields.currentStep ?? this.currentStep,
      this.totalOtaProgressCount,
      fields.completeOtaProgressCount ?? this.completeOtaProgressCount,
    );
  }

  /** A copy with one more step done and the sub-percentage back to 0: publish the returned record. */
  incrementCompleteOtaProgressCount(): UnifiedProgressState {
    console.log(`incrementCompleteOtaProgressCount: ${this.completeOtaProgressCount}`);
    return this.copyWith({
      completeOtaProgressCount: this.completeOtaProgressCount + 1,
      subProgressPercentage: 0,
    });
  }

  /** The overall percentage: (steps done × 100 + sub-percentage) ÷ total steps; NaN while the total is 0. */
  get overallPercent(): number {
    return (this.completeOtaProgressCount * 100 + this.subProgressPercentage) / this.totalOtaProgressCount;
  }
}

/** The firmware files still to do. */
export const unifiedOtaInfosProvider = provider(() => new StateCell<readonly OTAInfo[]>([]), {
  name: 'unifiedOtaInfosProvider',
});
export const unifiedProgressProvider = provider(() => new StateCell(new UnifiedProgressState()), {
  name: 'unifiedProgressProvider',
});
/** The latest status message. */
export const unifiedOtaMessageProvider = provider(() => new StateCell(''), {
  name: 'unifiedOtaMessageProvider',
});
export const unifiedOtaStatusProvider = provider(
  () => new StateCell<UnifiedOTAStatus>(UnifiedOTAStatus.ready),
  {
    name: 'unifiedOtaStatusProvider',
  },
);

/** How a chip handler reports to the engine that owns it; every call comes on the event loop. */
export interface UnifiedOTACallbacks {
  onStatusChanged(status: UnifiedOTAStatus, chipType: ChipType, message: string): void;
  /** Publishes `progress` and restarts the engine's stall watchdog. */
  onProgressChanged(progress: UnifiedProgressState): void;
  /** The WCH chip answered with the JieLi main chip's Bluetooth name (WCH handler only). */
  onJlMacReceived(name: string): void;
  /** The JieLi plugin completed the current file (JieLi handler only). */
  onJlUpgradeSuccess(): void;
  /** One line for the in-app diagnostic log. */
  addLog(text: string): void;
}

/** Byte helpers shared by the chip handlers. */
export const OTAUtilsMixin = {
  /** Each byte as two upper-case hexadecimal digits, joined by single spaces. */
  bytesToHex,
  /** The sum of all bytes modulo 256. */
  getCheckSum(bytes: ArrayLike<number>): number {
    return sumOf(bytes) % 0x100;
  },
  /** The sum of all bytes modulo 65536. */
  getCheck16Sum(bytes: ArrayLike<number>): number {
    return sumOf(bytes) % 0x10000;
  },
};

function sumOf(bytes: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum = (sum + (bytes[i]! & 0xff)) % 0x10000;
  return sum;
}

/** What the multi-chip update needs of the controller: its advertised name and remote identifier. */
export interface OtaTargetDevice {
  readonly remoteId: string;
  readonly advertisedName: string;
}
