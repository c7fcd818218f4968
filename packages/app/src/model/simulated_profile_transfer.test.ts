/*
 * Runs whole-profile reads and writes, and the smaller configuration copy, save and slot-name
 * writes, over a simulated link and checks both results and failures. Each test gets a fresh link
 * and simulated device; the editor holds the application's copy of the profile,
 * `SimulateDevice.deviceBean` the controller's. Faults are armed before the transfer they should
 * hit, either on the peripheral for the link or by command code on the device for the answers.
 * Real timers run here, hence the 30-second limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CmdBatchAbortedError,
  CmdBatchGivenUpError,
  CmdBatchRefusedError,
  CmdBatchUnansweredError,
  commitToFlash,
  debugOverlayProvider,
  SIMULATED_REFUSAL_STATUS,
  writeOnboardName,
  writeSubProfileToDevice,
  type SimulatedFault,
  DeviceMode,
  checkOnboardProfile,
  editOnboardProfileProvider,
  MotionConfig,
  OnboardProfile,
  profileFileText,
  profileFromText,
  ProviderContainer,
  resetDefineGlobals,
  resetSimulateDeviceBean,
  SimulateDevice,
  writeToDevice,
  type EditOnboardProfile,
  type MessagePack,
} from 'gamepad_protocol';
import { RecordingProtocolManager, replyUnusualAnswers } from 'gamepad_protocol/testing';
import { openSimulatedLink, type SimulatedLink } from '../testing/simulated_link_fixture';

const MODEL = DeviceMode.tavoPlus;
const SLOT = 1;

let link: SimulatedLink;
let editor: EditOnboardProfile;
let replies: MessagePack[];

const peripheral = () => link.client.peripheralFor(MODEL)!;
const storedSlot = () => SimulateDevice.deviceBean.onboardProfiles[SLOT]!;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetDefineGlobals();
  resetSimulateDeviceBean();
  link = await openSimulatedLink(MODEL);
  editor = link.container.read(editOnboardProfileProvider);
  editor.slot = SLOT;
  replies = [];
  link.protocol.replyStream.listen((reply) => replies.push(reply));
});

afterEach(async () => {
  await link.close();
  vi.restoreAllMocks();
  resetDefineGlobals();
});

describe('whole-profile transfer against the simulated controller', () => {
  it('reads slot 1, writes a changed left stick of configuration 1 with saving, and reads the change back', async () => {
    // The last request of a read is the motion of configuration 2: the read must not end before it is applied.
    const motion = MotionConfig.defaultMotionConfig.copyWith({ sensitivity: 80 });
    const configs = [...storedSlot().configs];
    configs[2] = configs[2]!.copyWith({ motionConfig: motion });
    SimulateDevice.deviceBean.onboardProfiles[SLOT] = storedSlot().copyWith({ configs });

    await editor.getAllConfig();
    expect(editor.state.configs[2]!.motionConfig.sensitivity).toBe(80);

    const stick = editor.state.configs[1]!.leftStickConfig.copyWith({ antiShakeFactor: 12, isCircle: false });
    // Changes the editor alone, so the value can reach the controller only through the write on
    // the next line.
    editor.setStickConfig(editor.slot, 1, stick, true, { saveToDevice: false });
    await writeToDevice(editor.state, editor.slot, link.container);
    // A write with saving gets four successful answers to command 15, the save to flash.
    expect(replies.filter((reply) => reply.c === 15 && reply.e === 0)).toHaveLength(4);
    const stored = storedSlot().configs[1]!.leftStickConfig;
    expect([stored.antiShakeFactor, stored.isCircle]).toEqual([12, false]);

    // Puts the defaults back in the editor, so that the changed stick can only come from the
    // second read.
    editor.setEditOnboardProfile(OnboardProfile.defaultConfig);
    await editor.getAllConfig();
    const read = editor.state.configs[1]!;
    expect([read.leftStickConfig.antiShakeFactor, read.leftStickConfig.isCircle]).toEqual([12, false]);
    expect(read.leftStickConfig.equals(stored)).toBe(true);
    // Configuration 0 must not pick up the change, which catches a mixed-up configuration index.
    expect(editor.state.configs[0]!.leftStickConfig.antiShakeFactor).not.toBe(12);
    expect(link.timeouts()).toBe(0);
  }, 30_000);

  it('a profile read from the controller and stored passes the check that a shared one must pass', async () => {
    await editor.getAllConfig();
    // The profile goes through its file text first, so the check sees what a stored file would
    // give back, not the editor's object.
    const stored = profileFromText(profileFileText(editor.state));
    expect(() => checkOnboardProfile(stored)).not.toThrow();
  }, 30_000);

  it('a profile with what no page offers and without curves is written whole and read back as it was', async () => {
    // Built from such answers, as a read from another controller would give it.
    const other = new ProviderContainer();
    // This second container has no link: the answers are fed to it directly, and the resulting
    // editor state becomes the profile to write.
    const answers = new RecordingProtocolManager(other);
    const read = other.read(editOnboardProfileProvider);
    read.slot = SLOT;
    read.setEditOnboardProfile(OnboardProfile.defaultConfig);
    await replyUnusualAnswers(answers, SLOT);
    const profile = read.state;

    await writeToDevice(profile, SLOT, link.container);
    editor.setEditOnboardProfile(OnboardProfile.defaultConfig);
    await editor.getAllConfig();
    // Compared as file text, so one check covers everything a stored profile holds.
    expect(profileFileText(editor.state)).toBe(profileFileText(profile));
  }, 30_000);

  it('fails a write whose frame the queue gave up after its retries', async () => {
    peripheral().failWrites(4);
    await expect(writeToDevice(editor.state, SLOT, link.container, { saveToFlash: false })).rejects.toEqual(
      new CmdBatchGivenUpError(1),
    );
  }, 30_000);

  // The columns are the case name, the command code, the fault, how many times it strikes and the
  // expected log line. Command 15 gets no count, as a write with saving sends it more than once.
  // The log lines say "write refused" or "no reply to write", then the part and its command code,
  // and for a refusal the status.
  it.each<[string, number, SimulatedFault, number | undefined, string]>([
    ['a refused part', 91, 'refuse', 1, '写入被拒绝: 配置0 扳机 (指令91) 状态2'],
    ['a refused save to flash', 15, 'refuse', undefined, '写入被拒绝: 保存到闪存 (指令15) 状态2'],
    ['a part left unanswered', 121, 'ignore', 1, '写入无回复: 配置0 振动 (指令121)'],
  ])(
    'fails a write with saving on %s, naming the part in the log',
    async (_case, code, fault, times, line) => {
      SimulateDevice.faults.set(code, fault, times);
      const failed = CmdBatchRefusedError;
      // Turns the rejection into a value, so that class and log can both be checked; a write that
      // resolves fails the class check.
      const error = await writeToDevice(editor.state, SLOT, link.container).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(fault === 'refuse' ? failed : CmdBatchUnansweredError);
      expect(link.container.read(debugOverlayProvider).state).toContain(line);
      // The queue went on after the fault: the commands after it still reached the controller.
      expect(replies.at(-1)?.c).toBe(15);
    },
    30_000,
  );

  it('a configuration copy, a save and a slot name complete only once the controller took them', async () => {
    const copy = () => writeSubProfileToDevice(editor.state, SLOT, 1, link.container, false);
    const commit = () => commitToFlash(link.container);
    const name = () => writeOnboardName(SLOT, 'Drift', link.container);
    await copy();
    await commit();
    await name();
    // Each operation has just succeeded without a fault, so a rejection here comes from the
    // refusal. The count of 1 is spent by the operation it is armed for and does not carry over to
    // the next.
    for (const [code, send] of [
      [71, copy],
      [15, commit],
      [53, name],
    ] as const) {
      SimulateDevice.faults.set(code, 'refuse', 1);
      await expect(send()).rejects.toMatchObject({ code, status: SIMULATED_REFUSAL_STATUS });
    }
    expect(link.timeouts()).toBe(0);
  }, 30_000);

  it('fails a transfer when the link drops', async () => {
    // Armed before the read, so the link drops on the first frame the read writes.
    peripheral().dropLinkOnNextWrite();
    await expect(editor.getAllConfig()).rejects.toBeInstanceOf(CmdBatchAbortedError);
  }, 30_000);
});
