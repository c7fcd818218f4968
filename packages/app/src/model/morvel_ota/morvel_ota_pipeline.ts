import type { ProviderReader } from 'gamepad_protocol';

import { bleManagerProvider } from '../ble_manager';
import { appBinaryFileStore } from '../capacitor_binary_file_store';
import { FirmwarePipeline, type FirmwareDownloads } from '../firmware_pipeline';
import { JlOTAHandler } from './jl_ota_handler';
import {
  chooseOtaFiles,
  type OtaChoiceTarget,
  type OtaFileChoice,
  type RunningVersions,
} from './morvel_ota_file_choice';
import { UnifiedOTAManager } from './unified_ota_manager';
import { WchOTAHandler } from './wch_ota_handler';
import { WchPackUnpacker } from './wch_pack_unpacker';

/** The engine as the pipeline drives it. */
export interface OtaEngine {
  startOTA(): Promise<void>;
  release(): Promise<void>;
}

/** What the multi-chip pipeline is built on: the downloads, the engine, the pack reader and the clock. */
export interface MorvelOtaPipelineParts {
  readonly downloads: FirmwareDownloads;
  /** Resets the update state holders. */
  createEngine(): OtaEngine;
  documentsDirectory(): Promise<string>;
  /** Writes the pack's images into `folder` (made when missing); their paths in pack order. */
  unpackUpgradeFile(path: string, folder: string): Promise<readonly string[]>;
  now(): number;
}

/**
 * The multi-chip update: download and verify the pack, unpack it into a new time-stamped folder, choose the
 * images the chips take, and run the engine over them.
 */
export class MorvelOtaPipeline extends FirmwarePipeline {
  private engine: OtaEngine | undefined;

  constructor(private readonly parts: MorvelOtaPipelineParts) {
    super(parts.downloads);
  }

  /** Makes the engine, which resets the update state holders. */
  prepareEngine(): void {
    this.engine = this.parts.createEngine();
  }

  /** Unpacks the pack into a new time-stamped folder of the documents directory; the images' paths in pack order. */
  async unpack(path: string): Promise<readonly string[]> {
    const folder = `${await this.parts.documentsDirectory()}/ota_firmware_${Math.floor(this.parts.now())}`;
    return this.parts.unpackUpgradeFile(path, folder);
  }

  /** Which of the unpacked images to flash (see `chooseOtaFiles`). */
  chooseFiles(
    paths: readonly string[],
    options: { isFirstAid: boolean; target: OtaChoiceTarget; running: RunningVersions },
  ): OtaFileChoice {
    return chooseOtaFiles(paths, options);
  }

  /** Starts the engine over the published files; without them it fails at once. Nothing before `prepareEngine`. */
  async install(): Promise<void> {
    await this.engine?.startOTA();
  }

  /** When the page closes; a JieLi update already in the plugin goes on. */
  async release(): Promise<void> {
    await this.engine?.release();
  }
}

/** The pipeline over the app's file store, pack reader, Bluetooth manager and update plugins. */
export function appMorvelOtaPipeline(ref: ProviderReader, downloads: FirmwareDownloads): MorvelOtaPipeline {
  const files = appBinaryFileStore();
  return new MorvelOtaPipeline({
    downloads,
    createEngine: () =>
      new UnifiedOTAManager(ref, {
        createWchHandler: (engine) => new WchOTAHandler(ref, engine, files),
        createJlHandler: (engine) => new JlOTAHandler(ref, engine),
        scanner: ref.read(bleManagerProvider),
      }),
    documentsDirectory: () => files.documentsDirectory(),
    unpackUpgradeFile: async (path, folder) =>
      (await WchPackUnpacker.unpackUpgradeFile(path, folder, files)).filePaths,
    now: () => Date.now(),
  });
}
