import { SimulateDevice } from 'gamepad_protocol';

import { OTAUtilsMixin } from './morvel_ota/ota_base';
import { buildWchFrame, isWellFormedWchFrame, WCH_FRAME_HEAD, WchCommand } from './morvel_ota/wch_ota_frames';

/**
 * Images made for the simulated controller (those of the local update server) begin with this text, the version
 * they carry and a line break. A part image of a multi-chip controller names only its own chip's part of the
 * dotted version "main.secondary.app" and leaves the others empty: ".2." is version 2 of the secondary chip.
 * @internal Exported for its unit test.
 */
export const SIMULATED_FIRMWARE_STAMP = 'simulated-firmware-version:';

/** The longest stamp read from the start of an image. */
const stampLimit = 64;

/** The version an image says it carries; none for an image not made for the simulated controller. */
function stampedVersion(image: Uint8Array): string | undefined {
  const head = new TextDecoder().decode(image.subarray(0, stampLimit));
  const end = head.indexOf('\n');
  if (!head.startsWith(SIMULATED_FIRMWARE_STAMP) || end < 0) return undefined;
  return head.slice(SIMULATED_FIRMWARE_STAMP.length, end);
}

/**
 * The version once an image stamped `stamp` runs: the stamp's parts, and the running ones where it has none.
 * @internal Exported for its unit test.
 */
export function versionAfterInstall(running: string, stamp: string): string {
  const parts = running.split('.');
  return stamp
    .split('.')
    .map((part, i) => part || parts[i] || '0')
    .join('.');
}

/**
 * The simulated controller runs `image` from now on; an image without a stamp leaves its version as it is.
 * @internal Exported for its unit test.
 */
export function installSimulatedImage(image: Uint8Array): void {
  const stamp = stampedVersion(image);
  const bean = SimulateDevice.deviceBean;
  if (stamp === undefined) {
    console.log('模拟设备: 固件没有版本标记，版本不变');
    return;
  }
  bean.version = versionAfterInstall(bean.version, stamp);
}

/** The JieLi chip a stamped part image is for: main for the first part, app for the third; none for others. */
function jieLiChipOf(image: Uint8Array): 'master' | 'app' | undefined {
  const parts = stampedVersion(image)?.split('.');
  if (parts?.length !== 3) return undefined;
  if (parts[0] !== '' && parts[1] === '' && parts[2] === '') return 'master';
  if (parts[0] === '' && parts[1] === '' && parts[2] !== '') return 'app';
  return undefined;
}

/**
 * An image that a plugin's web stand-in writes into the simulated controller. `cutImage` restarts the controller
 * halfway: the stand-in can reach it no more until the next image begins.
 */
export class SimulatedImageWrite {
  private cut = false;

  constructor(
    protected readonly readBytes: (filePath: string) => Promise<Uint8Array>,
    private readonly onCut: () => void = () => undefined,
  ) {}

  async begin(): Promise<void> {
    this.cut = false;
  }

  async install(filePath: string): Promise<void> {
    installSimulatedImage(await this.readBytes(filePath));
  }

  reachable(): boolean {
    return !this.cut;
  }

  cutImage(): void {
    this.cut = true;
    this.onCut();
  }
}

/**
 * The JieLi chips of a simulated multi-chip controller: a chip that begins taking its image restarts into its
 * update mode and stays there until the image is whole. A cut halfway leaves it there, advertising its
 * update-mode name, for the emergency update.
 */
export class SimulatedJieLiChips extends SimulatedImageWrite {
  override async begin(filePath?: string): Promise<void> {
    await super.begin();
    const chip = filePath === undefined ? undefined : jieLiChipOf(await this.readBytes(filePath));
    if (chip !== undefined) SimulateDevice.deviceBean.updateMode = chip;
  }

  override async install(filePath: string): Promise<void> {
    await super.install(filePath);
    SimulateDevice.deviceBean.updateMode = null;
  }
}

/** The frames a secondary chip takes: the name request, the init and the data and finish frames. */
const chipCommands: ReadonlySet<number> = new Set([WchCommand.name, WchCommand.init, WchCommand.data]);

/**
 * The secondary chip of a simulated multi-chip controller, answering its frames as the chip does: it accepts an
 * init, collects the data frames, and at the finish frame checks the image against the length and sum the init
 * announced. A whole image is installed and answered with "image written" and "update successful"; any other
 * is refused. The name request is answered with the main chip's Bluetooth name.
 */
export class SimulatedSecondaryChip {
  private announced: { readonly sum: number; readonly length: number } | null = null;
  private image: number[] = [];

  constructor(
    private readonly mainChipName: string,
    private readonly install: (image: Uint8Array) => void = installSimulatedImage,
  ) {}

  /** The chip's answers to a written frame; none (undefined) when the frame is not one of the chip's. */
  answer(frame: Uint8Array): Uint8Array[] | undefined {
    const command = frame[2];
    if (frame[0] !== WCH_FRAME_HEAD || command === undefined || !chipCommands.has(command)) return undefined;
    if (!isWellFormedWchFrame(frame)) return [];
    switch (command) {
      case WchCommand.name:
        return [
          buildWchFrame(
            WchCommand.name,
            Array.from(this.mainChipName, (c) => c.charCodeAt(0)),
          ),
        ];
      case WchCommand.init: {
        if (frame.length !== 11 || frame[3] !== 0x01) return [];
        const view = new DataView(frame.buffer, frame.byteOffset, frame.length);
        this.announced = { sum: view.getUint16(4), length: view.getUint32(6) };
        this.image = [];
        return [buildWchFrame(WchCommand.init, [0x00])];
      }
      default:
        if (!this.announced) return [];
        if (frame.length > 4) {
          for (const byte of frame.subarray(3, frame.length - 1)) this.image.push(byte);
          return [];
        }
        return this.finish(this.announced);
    }
  }

  private finish(announced: { readonly sum: number; readonly length: number }): Uint8Array[] {
    const image = Uint8Array.from(this.image);
    this.announced = null;
    this.image = [];
    if (image.length !== announced.length || OTAUtilsMixin.getCheck16Sum(image) !== announced.sum) {
      return [buildWchFrame(WchCommand.data, [0x01])];
    }
    this.install(image);
    return [buildWchFrame(WchCommand.data, [0x00]), buildWchFrame(WchCommand.success, [0x00])];
  }
}
