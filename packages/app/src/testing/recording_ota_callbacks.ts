import type { ProviderRef } from 'gamepad_protocol';

import {
  unifiedProgressProvider,
  type ChipType,
  type UnifiedOTACallbacks,
  type UnifiedOTAStatus,
  type UnifiedProgressState,
} from '../model/morvel_ota/ota_base';

/** One report a chip handler made to its engine. */
export type OtaReport =
  | { readonly status: string; readonly chip: string; readonly message: string }
  | { readonly progress: UnifiedProgressState }
  | { readonly jlName: string }
  | { readonly jlUpgradeSuccess: true };

/**
 * An engine for handler tests: it records every report in order and, as the engine does, publishes each progress
 * in `unifiedProgressProvider`. Log lines go to `logs`.
 */
export class RecordingOtaCallbacks implements UnifiedOTACallbacks {
  readonly reports: OtaReport[] = [];
  readonly logs: string[] = [];

  constructor(private readonly ref: Pick<ProviderRef, 'read'>) {}

  onStatusChanged(status: UnifiedOTAStatus, chipType: ChipType, message: string): void {
    this.reports.push({ status: status.name, chip: chipType.name, message });
  }

  onProgressChanged(progress: UnifiedProgressState): void {
    this.ref.read(unifiedProgressProvider).set(progress);
    this.reports.push({ progress });
  }

  onJlMacReceived(name: string): void {
    this.reports.push({ jlName: name });
  }

  onJlUpgradeSuccess(): void {
    this.reports.push({ jlUpgradeSuccess: true });
  }

  addLog(text: string): void {
    this.logs.push(text);
  }

  /** The status reports as "status: message". */
  get statuses(): string[] {
    return this.reports.flatMap((r) => ('status' in r ? [`${r.status}: ${r.message}`] : []));
  }

  /** Each progress as [steps done, sub-percentage, current step]. */
  get progresses(): [number, number, string][] {
    return this.reports.flatMap((r) =>
      'progress' in r
        ? [
            [
              r.progress.completeOtaProgressCount,
              r.progress.subProgressPercentage,
              r.progress.currentStep,
            ] as [number, number, string],
          ]
        : [],
    );
  }
}
