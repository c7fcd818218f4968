import { Completer } from '../core/completer';
import { DartException, dartText } from '../core/dart_text';
import { provider, type ProviderRef } from '../core/providers';
import { ChangeNotifier } from '../core/state_holder';
import { debugOverlayProvider, logFailure } from '../log/debug_overlay';
import type { Frame, MessagePack } from '../provider/packet_framing';
import { protocolManagerProvider, type ProtocolManager } from '../provider/protocol_manager';
import { sanitizeFileName } from '../utils/file_name';
import { FileStorage } from '../utils/file_storage';
import type { SkipListener } from '../utils/library_folder';
import type { MacroEditManager } from './macro_edit_manager';
import { MacroProfile, validateMacroName } from './macro_profile';
import { recordMacroStateProvider } from './record_macro_state';

const GET_MACRO_PROFILE = 171;
/** How long a macro fetch waits for the controller's answer, counted from the moment its request is written. */
export const MACRO_FETCH_TIMEOUT_MS = 5000;

/**
 * A macro fetch that the controller refused (non-zero status) or did not answer in time.
 * @internal Its tests check for this error.
 */
export class MacroFetchError extends DartException {
  constructor(
    readonly macroName: string,
    readonly reason: 'timeout' | 'rejected' | 'notSent',
    readonly status?: number,
  ) {
    super(
      reason === 'timeout'
        ? `读取宏超时: ${macroName}`
        : reason === 'notSent'
          ? `读取宏失败: ${macroName}, 请求未发送`
          : `读取宏失败: ${macroName}, 状态 ${String(status)}`,
    );
    this.name = 'MacroFetchError';
  }
}

interface PendingFetch {
  readonly name: string;
  readonly completer: Completer<MacroProfile>;
  /** Runs from the moment the link has written the request. */
  timer?: ReturnType<typeof setTimeout>;
}

/** The controller's macros, the local macro backups, and every change of the controller's macro collection. */
export class MacroManager extends ChangeNotifier {
  /** The controller's macros: the last overview, with fetched macros and local changes applied. */
  macroProfiles: MacroProfile[] = [];
  /** The macros of the local macro folder, as last loaded. */
  backupMacroProfiles: MacroProfile[] = [];
  /** Fetches waiting for the controller, oldest first. */
  private readonly pendingFetches: PendingFetch[] = [];
  /** The commands of changes sent to the controller and not answered yet. */
  private readonly unansweredChanges = new Set<ReadonlyMap<string, unknown>>();
  /**
   * A change was cut by a lost link before the controller answered all of it: `macroProfiles` may show what the
   * controller does not hold, until the list is read again (see `afterConnect`).
   */
  private listIsGuess = false;
  private stopListening?: () => void;

  constructor(private readonly ref: ProviderRef) {
    super();
  }

  private get protocol(): ProtocolManager {
    return this.ref.read(protocolManagerProvider);
  }

  /** The sum of the controller's entry counts. */
  get totalSteps(): number {
    return this.macroProfiles.reduce((sum, macro) => sum + macro.count, 0);
  }

  /** The answer to the overview request: maps with `n` and `s`. */
  setMacroOverview(maps: readonly unknown[]): void {
    this.macroProfiles = maps.map((map) => MacroProfile.fromMessagePack(map));
    this.notifyListeners();
  }

  addMacroProfile(profile: MacroProfile): void {
    this.macroProfiles.push(profile);
    logFailure(this.ref, '添加宏失败: ', () =>
      this.sendChange((protocol) => {
        protocol.addMacroProfile(profile.toMessagePack());
        protocol.saveFlash();
      }),
    );
    this.notifyListeners();
  }

  /**
   * Replaces the controller's macro of that name (delete, add again, save). The name is checked and the three
   * commands are framed first, so that nothing changes and nothing is sent for a macro that could not be added
   * again (a `PacketTooLongError` when the link's packets are too small for it).
   */
  updateMacroProfile(profile: MacroProfile): void {
    logFailure(this.ref, '更新宏失败: ', () => {
      validateMacroName(profile.name);
      const frames = this.frameReplacement(profile.name, profile.toMessagePack());
      this.macroProfiles = this.macroProfiles.filter((macro) => macro.name !== profile.name);
      this.macroProfiles.push(profile);
      this.publishChange(frames);
    });
    this.notifyListeners();
  }

  /**
   * Renames the controller macro `oldName` as the library does: deletes it, adds `profile` (the whole macro under
   * its new name) and saves once, so that a link lost on the way leaves the saved macros as they were; the macro
   * moves to the end of the list. The name is checked and the three commands are framed first: a
   * `PacketTooLongError` for a macro the link's packets cannot carry, and the name errors of
   * `validateMacroName`, are thrown before anything changes or is sent.
   */
  renameMacroProfile(oldName: string, profile: MacroProfile): void {
    validateMacroName(profile.name);
    const frames = this.frameReplacement(oldName, profile.toMessagePack());
    this.macroProfiles = this.macroProfiles.filter((macro) => macro.name !== oldName);
    this.macroProfiles.push(profile);
    this.publishChange(frames);
    this.notifyListeners();
  }

  /** The frames of deleting the macro `oldName`, adding `wire` and saving once, none of them published yet. */
  private frameReplacement(oldName: string, wire: ReadonlyMap<string, unknown>): Frame[] {
    const protocol = this.protocol;
    return protocol.frameCommands(() => {
      protocol.deleteMacroProfile(oldName);
      protocol.addMacroProfile(wire);
      protocol.saveFlash();
    });
  }

  deleteMacroProfile(profile: MacroProfile): void {
    this.macroProfiles = this.macroProfiles.filter((macro) => macro.name !== profile.name);
    this.sendChange((protocol) => {
      protocol.deleteMacroProfile(profile.name);
      protocol.saveFlash();
    });
    this.notifyListeners();
  }

  /** Frames the commands that `send` makes and sends them as one change (see `publishChange`). */
  private sendChange(send: (protocol: ProtocolManager) => void): void {
    const protocol = this.protocol;
    this.publishChange(protocol.frameCommands(() => send(protocol)));
  }

  /** Sends the frames of one change, and follows its commands until the controller answered each of them. */
  private publishChange(frames: readonly Frame[]): void {
    this.listenToController();
    const protocol = this.protocol;
    for (const frame of frames) {
      const command = protocol.commandEndedBy(frame);
      if (command) this.unansweredChanges.add(command);
    }
    protocol.publishFrames(frames);
  }

  /**
   * The link is up again: when a change was cut by the lost link before the controller answered all of it, the
   * list is read from the controller again (170) instead of showing what the app expected.
   */
  afterConnect(): void {
    if (!this.listIsGuess) return;
    this.listIsGuess = false;
    this.protocol.getMacroOverview();
  }

  /**
   * Reads one macro from the controller. Fails with `MacroFetchError` when the controller refuses the read,
   * gives no answer within 5 s of the request being written (a request queued behind other frames waits for
   * its turn first), or the request never reached it. Each fetch waits for the answer of its own name.
   */
  getMacroProfile(name: string): Promise<MacroProfile> {
    this.listenToController();
    const fetch: PendingFetch = { name, completer: new Completer<MacroProfile>() };
    this.pendingFetches.push(fetch);
    this.protocol.getMacroProfile(name);
    return fetch.completer.promise;
  }

  /** Completes every waiting fetch of the macro's name; called by the handler of the answer to a fetch. */
  completeMacroFetch(macro: MacroProfile): void {
    for (const fetch of this.pendingFetches.filter((pending) => pending.name === macro.name)) {
      this.settle(fetch, macro);
    }
  }

  /** Whether no controller macro has that name. */
  checkName(name: string): boolean {
    return !this.macroProfiles.some((macro) => macro.name === name);
  }

  /**
   * Whether no backup but `except` (the one being renamed) uses that name's file: names that give the same file
   * name are taken too.
   */
  checkBackupName(name: string, except?: MacroProfile): boolean {
    const fileName = sanitizeFileName(name);
    return !this.backupMacroProfiles.some(
      (macro) =>
        macro !== except &&
        (macro.name === name || (fileName !== '' && sanitizeFileName(macro.name) === fileName)),
    );
  }

  /** Lists the local macro folder as the backup list; only files new or changed since the last listing are read. */
  async loadFileStorageRepository(): Promise<MacroProfile[]> {
    return this.publishBackups(await FileStorage.getMacroDirList(this.logSkipped));
  }

  /**
   * The backup list as this run keeps it, after its own saves and deletes, without listing the folder again (but
   * for the first time).
   */
  async refreshFileStorageRepository(): Promise<MacroProfile[]> {
    return this.publishBackups(await FileStorage.keptMacroList(this.logSkipped));
  }

  private readonly logSkipped: SkipListener = (skipped) =>
    this.log(`跳过无法读取的宏文件: ${skipped.path}: ${dartText(skipped.error)}`);

  private publishBackups(backups: MacroProfile[]): MacroProfile[] {
    this.backupMacroProfiles = backups;
    this.notifyListeners();
    return backups;
  }

  /**
   * Forgets both lists; waiting fetches stay. A change still waiting for answers is taken as cut (the connect
   * page cleans when the link drops), so that the next connection reads the list again.
   */
  clean(): void {
    this.changeCut();
    this.macroProfiles = [];
    this.backupMacroProfiles = [];
    this.notifyListeners();
  }

  startMacro(): void {
    this.protocol.startMacro();
    this.ref.read(recordMacroStateProvider).set(true);
  }

  stopMacro(): void {
    this.protocol.stopMacro();
    this.ref.read(recordMacroStateProvider).set(false);
  }

  /**
   * Stores the macro of `editor` under `newName` in place of the controller macro `oldName`. Throws a
   * `RangeError` when no macro has the old name, the name errors of `validateMacroName`, and a
   * `PacketTooLongError` for a macro the link's packets cannot carry, before anything changes or is sent.
   */
  updatetEditMacroProfileName(
    oldName: string,
    newName: string,
    editor: Pick<MacroEditManager, 'profile'>,
  ): void {
    const index = this.macroProfiles.findIndex((macro) => macro.name === oldName);
    if (index < 0) throw new RangeError(`No macro named ${oldName}`);
    validateMacroName(newName);
    const profile = editor.profile;
    profile.name = newName;
    const frames = this.frameReplacement(oldName, profile.toMessagePack());
    this.macroProfiles[index] = profile;
    this.publishChange(frames);
    this.notifyListeners();
  }

  /**
   * A written request starts the time-out of the oldest fetch of its name that is not yet timed. Refused reads
   * come back in request order: a refusal fails the oldest waiting fetch.
   */
  private listenToController(): void {
    if (this.stopListening) return;
    const stopWritten = this.protocol.writtenCommandStream.listen((command) => {
      const fetch = this.untimedFetchOf(command);
      if (fetch) {
        fetch.timer = setTimeout(
          () => this.settle(fetch, new MacroFetchError(fetch.name, 'timeout')),
          MACRO_FETCH_TIMEOUT_MS,
        );
      }
    });
    // A request that never reached the controller gets no answer: its fetch fails at once.
    const stopLost = this.protocol.lostCommandStream.listen((command) => {
      if (this.unansweredChanges.has(command)) this.changeCut();
      const fetch = this.untimedFetchOf(command);
      if (fetch) this.settle(fetch, new MacroFetchError(fetch.name, 'notSent'));
    });
    const stopAnswers = this.protocol.answerStream.listen(({ command }) => {
      this.unansweredChanges.delete(command);
    });
    const stopReplies = this.protocol.replyStream.listen((reply: MessagePack) => {
      if (reply.c !== GET_MACRO_PROFILE || reply.e === 0) return;
      const oldest = this.pendingFetches[0];
      if (oldest) this.settle(oldest, new MacroFetchError(oldest.name, 'rejected', reply.e));
    });
    this.stopListening = () => {
      stopWritten();
      stopLost();
      stopReplies();
      stopAnswers();
    };
  }

  /** A change lost commands before their answers: the list is a guess until it is read again. */
  private changeCut(): void {
    if (this.unansweredChanges.size === 0) return;
    this.unansweredChanges.clear();
    this.listIsGuess = true;
  }

  /** For a macro read request, the oldest fetch of its name whose time-out has not started; none otherwise. */
  private untimedFetchOf(command: ReadonlyMap<string, unknown>): PendingFetch | undefined {
    if (command.get('c') !== GET_MACRO_PROFILE) return undefined;
    return this.pendingFetches.find((f) => f.name === command.get('n') && f.timer === undefined);
  }

  private settle(fetch: PendingFetch, outcome: MacroProfile | MacroFetchError): void {
    const index = this.pendingFetches.indexOf(fetch);
    if (index < 0) return;
    this.pendingFetches.splice(index, 1);
    clearTimeout(fetch.timer);
    if (outcome instanceof MacroProfile) fetch.completer.complete(outcome);
    else fetch.completer.completeError(outcome);
  }

  private log(line: string): void {
    this.ref.read(debugOverlayProvider).addLog(line);
  }

  dispose(): void {
    this.stopListening?.();
    for (const fetch of [...this.pendingFetches]) clearTimeout(fetch.timer);
  }
}

export const macroManagerProvider = provider((ref) => new MacroManager(ref), {
  name: 'macroManagerProvider',
});
