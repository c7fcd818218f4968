/*
 * Tests the simulated secondary chip and the version change that an installed image causes. One
 * test sends an image through the whole update path, from the update handler over the link to the
 * chip, and reads the version back; the others hand frames to a chip directly or call the install
 * functions. The running version lives in the shared `SimulateDevice.deviceBean`, so it has to be
 * reset before each test.
 */
import { DeviceMode, resetDefineGlobals, resetSimulateDeviceBean, SimulateDevice } from 'gamepad_protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '../generated/intl/intl';
import { S } from '../generated/l10n';
import { bytesToHex } from './ble_queue';
import { unifiedProgressProvider, UnifiedProgressState } from './morvel_ota/ota_base';
import { RecordingOtaCallbacks } from './morvel_ota/testing/recording_ota_callbacks';
import { buildDataFrame, buildFinishFrame, buildInitFrame } from './morvel_ota/wch_ota_frames';
import { WchOTAHandler } from './morvel_ota/wch_ota_handler';
import {
  installSimulatedImage,
  SIMULATED_FIRMWARE_STAMP,
  SimulatedSecondaryChip,
  versionAfterInstall,
} from './simulated_firmware';
import { awaitReplies, openSimulatedLink } from './simulated_link_fixture';

/** An image of `length` bytes stamped with `version`, as the local update server makes them. */
const stamped = (version: string, length = 200) => {
  // The filler bytes hold no line break, so the stamp ends at the one written after the version.
  // The stamp must fit in `length`, as `set` throws a RangeError otherwise.
  const image = new Uint8Array(length).fill(7);
  image.set(new TextEncoder().encode(`${SIMULATED_FIRMWARE_STAMP}${version}\n`));
  return image;
};

/**
 * Keeps undefined as undefined, so that a frame the chip does not take stays distinct from one it
 * takes without an answer.
 */
const hex = (frames: readonly Uint8Array[] | undefined) => frames?.map((f) => bytesToHex(f));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDefineGlobals();
  resetSimulateDeviceBean();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('the simulated secondary chip', () => {
  it('takes an image over the real link, queue and update handler, and reports the new version after it', async () => {
    await S.load(new Locale('en', 'US'));
    const link = await openSimulatedLink(DeviceMode.tavoPlus);
    try {
      link.container.read(unifiedProgressProvider).set(new UnifiedProgressState(0, '', 1, 0));
      const engine = new RecordingOtaCallbacks(link.container);
      // The image is served from memory whatever path is asked for, so the path given to
      // `startOTA` needs no file.
      const files = { readBytes: async () => stamped('.2.') };
      await new WchOTAHandler(link.container, engine, files, link.manager).startOTA('/fw/wch.bin');
      // Polls for the final status, so the check does not rely on `startOTA` resolving only after
      // the device has answered.
      await vi.waitFor(() => expect(engine.statuses.at(-1)).toBe('success: Upgrade successful!'), {
        timeout: 5000,
      });
      expect(engine.statuses).toEqual([
        'inProgress: Initializing upgrade...',
        'verifying: Verifying...',
        'verifying: Programming succeeded, waiting for device response...',
        'success: Upgrade successful!',
      ]);
      // The wait is set up before the request goes out, so the reply cannot be missed.
      const replies = awaitReplies(link.protocol, [12]);
      link.protocol.getVersion();
      // The stamp ".2." fills only the middle part: 1.1.1 becomes 1.2.1.
      expect((await replies).get(12)?.r).toBe('1.2.1');
    } finally {
      await link.close();
    }
  });

  it('refuses an image that differs from the one its init announced, and installs nothing', () => {
    const installed: Uint8Array[] = [];
    // The callback takes the place of the default install, so the image is recorded and the shared
    // device version stays untouched.
    const chip = new SimulatedSecondaryChip('Tavo_Plus_a1b2', (image) => installed.push(image));
    const image = stamped('.2.', 60);
    // The last byte is the low byte of the sum of those before it: A5 + 05 + 86 + 00 = 0x130,
    // hence 30.
    expect(hex(chip.answer(buildInitFrame(image)))).toEqual(['A5 05 86 00 30']);
    expect(chip.answer(buildDataFrame(image.subarray(0, 54)))).toEqual([]);
    // The second piece carries the 6 remaining bytes, each raised by one. The length still comes
    // to the announced 60, so only the sum can give the change away.
    expect(chip.answer(buildDataFrame(image.subarray(54).map((b) => b + 1)))).toEqual([]);
    expect(hex(chip.answer(buildFinishFrame()))).toEqual(['A5 05 88 01 33']);
    // A finish without an init of its own is not answered.
    expect(chip.answer(buildFinishFrame())).toEqual([]);
    expect(installed).toEqual([]);
  });

  it('answers the name request with the main chip name, and leaves the controller its own frames', () => {
    const chip = new SimulatedSecondaryChip('Tavo_Plus_a1b2');
    // The second byte is the length of the whole frame: 3 leading bytes, 14 characters and the
    // checksum make 18, or 0x12.
    expect(hex(chip.answer(Uint8Array.of(0xa5, 0x05, 0x0a, 0x01, 0xb5)))).toEqual([
      'A5 12 0A 54 61 76 6F 5F 50 6C 75 73 5F 61 31 62 32 E3',
    ]);
    // 0xcc is not a command of the chip. Undefined, unlike an empty list, tells the client to pass
    // the frame on to the simulated controller.
    expect(chip.answer(Uint8Array.of(0xa5, 0x07, 0xcc, 0x81, 0xa1, 0x63, 0x0c, 0x00))).toBeUndefined();
  });
});

describe('installing on the simulated controller', () => {
  // Empty parts of the stamp keep the running ones: "2.." over 1.2.1 gives 2.2.1. In the last row
  // the stamp names all three parts and replaces the version whole.
  it.each([
    ['1.1.1', '.2.', '1.2.1'],
    ['1.2.1', '2..', '2.2.1'],
    ['2.2.1', '..2', '2.2.2'],
    ['1.1.1', '2.2.2', '2.2.2'],
  ])('over %s, an image stamped %j runs %s', (running, stamp, expected) => {
    expect(versionAfterInstall(running, stamp)).toBe(expected);
  });

  it('keeps the version for an image that carries none', () => {
    installSimulatedImage(new Uint8Array(64).fill(1));
    expect(SimulateDevice.deviceBean.version).toBe('1.1.1');
    installSimulatedImage(stamped('2.2.2'));
    expect(SimulateDevice.deviceBean.version).toBe('2.2.2');
  });
});
