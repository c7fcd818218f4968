/*
 * Builds the profile editor page, with three configuration tabs that keep their header and sub
 * pages alive once opened. The profile itself lives in the shared editor; component state covers
 * only what is selected, expanded or open. After the first frame runEntryStep brings editor and
 * controller together, and later changes go through the same editor, as do save and
 * applyCopyFromConfig. These steps are asynchronous and can outlast the page, so their follow-up
 * asks isShown before it pops the page or reports success.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonToast } from '@ionic/react';
import { menu } from 'ionicons/icons';
import {
  commitToFlash,
  Config,
  FileStorage,
  FileType,
  curDevice,
  editOnboardProfileProvider,
  isSupportBracelete,
  isSupportMotionMappingKey,
  protocolManagerProvider,
  writeOnboardName,
  type EditOnboardProfile,
} from 'gamepad_protocol';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

import { configColor } from '../../define/config_color';
import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { profileRepositoryManagerProvider } from '../../model/repository_profile_manager';
import { AlertUtil } from '../../utils/alert_util';
import { nameRule } from '../../utils/input_dialog_rules';
import { cssColor, stripGrey, titleText, trackGrey } from '../../utils/color';
import { useEscapeKey } from '../../utils/escape_key';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useNavigation, useRoute, useRouteAware } from '../../utils/navigation_host';
import { useContainer, useHolder } from '../../utils/provider_scope';
import { ThemeConfigLable } from '../../widgets/theme_widget';
import { BackButton, TitleBar } from '../../widgets/title_bar';
import { SubBraceletePage } from '../sub/sub_bracelete';
import { SubFpsPage } from '../sub/sub_fps';
import { SubKeymapsPage } from '../sub/sub_keymaps';
import { SubMotionPage } from '../sub/sub_motion';
import { SubSticksPage } from '../sub/sub_sticks';
import { SubTriggersPage } from '../sub/sub_triggers';
import { SubVibratePage } from '../sub/sub_vibrate';
import { InheritConfigSheet } from './inherit_config_sheet';
import { MainConfigHeader, SubConfigHeader, SubConfigOptions } from './joystick_config_header';
import { save, saveFailureText, type SaveOutcome } from './joystick_config_save';
import {
  applyCopyFromConfig,
  availableInheritedConfigs,
  configName,
  initialSelection,
  isFpsShown,
  runEntryStep,
  selectConfig,
  selectSubTab,
  subTabLabel,
  subTabsOf,
  type SubTab,
} from './joystick_config_state';
import './joystick_config.css';

/** Above page navigation (1), below Ionic's overlays (100) and the dialogs (150). */
const editorBackPriority = 10;
/**
 * The space between two configuration tabs in px; ConfigTabStrip takes two of them off before it
 * shares out the width.
 */
const tabGap = 8;

/** Keeps its child mounted, and so its state, once it has been shown; hides it while inactive. */
function KeepAliveWrapper({ active, children }: { active: boolean; children: ReactNode }) {
  // A ref is enough, as the flag only goes from false to true and is set in the very render that
  // needs it; state would cost a second render.
  const built = useRef(false);
  if (active) built.current = true;
  // A page not visited yet is not built at all. The stick page, for example, mounts when its tab
  // is first selected and is merely hidden when another tab follows.
  if (!built.current) return null;
  return (
    <div className="keep-alive" hidden={!active}>
      {children}
    </div>
  );
}

/**
 * Returns 0 until the element has been measured. The layout effect measures before the browser
 * paints, so the first visible frame already has a real width, and the observer follows later size
 * changes until unmount.
 */
function useWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // The entry is there because the callback runs with at least one, and a single element is
    // observed.
    const observer = new ResizeObserver(([entry]) => setWidth(entry!.contentRect.width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * The configuration is passed as a prop because the same kind of page can be mounted three times
 * at once, once per configuration. The key page is the one that gets no accent colour.
 */
function subPage(tab: SubTab, config: Config): ReactNode {
  const color = configColor(config);
  switch (tab) {
    case 'key':
      return <SubKeymapsPage config={config} />;
    case 'stick':
      return <SubSticksPage config={config} color={color} />;
    case 'trigger':
      return <SubTriggersPage config={config} color={color} />;
    case 'vibrate':
      return <SubVibratePage config={config} color={color} />;
    case 'motion':
      return <SubMotionPage config={config} color={color} />;
    case 'fps':
      return <SubFpsPage config={config} color={color} />;
    case 'bracelete':
      return <SubBraceletePage config={config} color={color} />;
  }
}

/** The three configuration tabs, each filled with its accent colour while selected. */
function ConfigTabStrip({
  s,
  selected,
  onSelect,
}: {
  s: S;
  /**
   * The index of a Config, not its position among the sub tabs.
   */
  selected: number;
  onSelect: (config: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // Three tabs have two gaps between them: a strip of 376 px gives (376 - 16) / 3 = 120 each.
  // Before the first measurement the sum is negative, -16 / 3, and the maximum turns it into 0.
  const width = Math.max(0, (useWidth(strip) - 2 * tabGap) / 3);
  return (
    <div className="config-tabs" ref={strip} role="tablist">
      {Config.values.map((config) => {
        const isSelected = config.index === selected;
        return (
          <button
            key={config.name}
            type="button"
            role="tab"
            aria-selected={isSelected}
            className="config-tabs__tab"
            onClick={() => onSelect(config.index)}
          >
            <ThemeConfigLable
              width={width}
              height={36}
              backgroundColor={isSelected ? configColor(config) : trackGrey}
              textColor={isSelected ? 0xffffffff : titleText}
              text={config === Config.cfgMain ? s.main_config : s.sub_config}
              subText={config === Config.cfgMain ? undefined : String(config.index)}
            />
          </button>
        );
      })}
    </div>
  );
}

/** The sub tabs of the selected configuration, the selected one and the configuration's colour. */
interface SubTabChoice {
  s: S;
  tabs: readonly SubTab[];
  /**
   * An index into tabs, so it is meaningful only together with that very list.
   */
  selected: number;
  color: number;
}

/** `_buildSubTabBar`: the sub tab labels in the configuration's colour, and the configuration menu button. */
function SubTabBar({
  s,
  tabs,
  selected,
  color,
  onSelect,
  onMenu,
}: SubTabChoice & {
  /**
   * Gets the index in tabs, not the SubTab itself.
   */
  onSelect: (tab: number) => void;
  onMenu: () => void;
}) {
  return (
    <div className="sub-tabs">
      <div className="sub-tabs__strip" role="tablist">
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={tab}
              type="button"
              role="tab"
              aria-selected={isSelected}
              className="sub-tabs__tab"
              style={{
                color: cssColor(isSelected ? color : titleText),
                borderBottomColor: isSelected ? cssColor(color) : 'transparent',
              }}
              onClick={() => onSelect(index)}
            >
              {subTabLabel(s, tab)}
            </button>
          );
        })}
      </div>
      <button type="button" className="sub-tabs__menu" aria-label={s.cfg_all} onClick={onMenu}>
        <IonIcon icon={menu} aria-hidden="true" />
      </button>
    </div>
  );
}

/** `_showConfigMenu`'s panel: one entry per sub tab, sliding in from the right; a tap outside or Escape closes it. */
function ConfigMenu({
  s,
  open,
  tabs,
  selected,
  color,
  onPick,
  onClose,
}: SubTabChoice & {
  /**
   * The panel stays in the tree while closed and only loses its open class. For that time
   * aria-hidden hides it from assistive technology and a tabIndex of -1 takes its entries out of
   * the keyboard order.
   */
  open: boolean;
  onPick: (tab: number) => void;
  onClose: () => void;
}) {
  // Bound to open because the component is mounted all the time; Escape must not be taken by a
  // closed menu.
  useEscapeKey(open, onClose);
  return (
    <div className={`config-menu${open ? ' config-menu--open' : ''}`} aria-hidden={!open}>
      <div className="config-menu__scrim" onClick={onClose} />
      <nav className="config-menu__panel" aria-label={s.cfg_all}>
        <h2 className="config-menu__title">{s.cfg_all}</h2>
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={tab}
              type="button"
              className="config-menu__entry"
              aria-current={isSelected}
              tabIndex={open ? 0 : -1}
              style={{
                background: cssColor(isSelected ? color : stripGrey),
                color: cssColor(isSelected ? stripGrey : titleText),
              }}
              onClick={() => onPick(index)}
            >
              {subTabLabel(s, tab)}
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/**
 * The profile editor: the held profile's three configurations in tabs, each with its header and sub pages.
 * On entry it reads the slot from the controller (`loadFromDevice`) or writes the held profile to it; it
 * closes with true after a save and with false after the confirmed exit.
 */
export function JoystickConfig({ loadFromDevice, isLab }: { loadFromDevice: boolean; isLab: boolean }) {
  const s = useS();
  const container = useContainer();
  const navigation = useNavigation();
  const route = useRoute();
  const editor: EditOnboardProfile = container.read(editOnboardProfileProvider);
  // The editor is handed to whatever changes or saves the profile; this held value is what the
  // page draws from.
  const profile = useHolder(editor);
  useRouteAware({});

  // Fixed at opening, like the tab list built from it. The selection stores indexes into that
  // list, so a list that changed while the page is open would make them point at other sub pages.
  const [showFps] = useState(() => isFpsShown(isLab, curDevice));
  const [tabs] = useState(() => subTabsOf({ showFps, bracelete: isSupportBracelete() }));
  const [selection, setSelection] = useState(initialSelection);
  // One flag per configuration, by its index. The main configuration's header has no toggle, so
  // its flag stays false.
  const [expanded, setExpanded] = useState<readonly boolean[]>([false, false, false]);
  const [menuOpen, setMenuOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The toast's text; undefined means closed. It is cleared on dismissal, so the same text can
  // open the toast again.
  const [snackbar, setSnackbar] = useState<string | undefined>(undefined);

  // Relies on selectedConfig being a valid index into Config.values. The menu, the inherit sheet
  // and the copy's target all work on this configuration.
  const selected = Config.values[selection.selectedConfig]!;
  // Asked again after awaited steps: the page may have been closed meanwhile, and a pop would then
  // hit another page.
  const isShown = () => navigation.contains(route);

  // The entry step, once, after the first frame.
  const entered = useRef(false);
  useEffect(() => {
    // The ref stops a repeated run of the effect from reading or writing the controller twice. It
    // is set inside the frame callback, not before it, so a frame cancelled by the cleanup does
    // not count as the entry.
    const frame = requestAnimationFrame(() => {
      if (entered.current) return;
      entered.current = true;
      void runEntryStep({ loadFromDevice, editor, ref: container, overlay: LoadingOverlay, s, isShown });
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once per opening
  }, []);

  // Back during the entry step asks too: the step's spinner gives the dialog way until it has closed.
  const showExitAlert = async () => {
    const confirmed = await LoadingOverlay.stepAside(() =>
      AlertUtil.showMessageDialog(s, s.tip, s.exit_edit_config_message),
    );
    // Anything but an explicit true keeps the page open, including a dialog closed without an
    // answer.
    if (confirmed !== true || !isShown()) return;
    container.read(protocolManagerProvider).reloadRomProfile();
    navigation.pop(false);
  };

  // The system back action never closes the page: it closes the menu, or asks to leave.
  const onBack = useRef<() => void>(() => undefined);
  // Replaced on each render, so that the listener below, which is registered once per route, acts
  // on the current menuOpen. A function captured by the effect would go on seeing the value from
  // the render that registered it.
  onBack.current = () => {
    if (menuOpen) setMenuOpen(false);
    else void showExitAlert();
  };
  useEffect(() => {
    const listener = (event: Event) => {
      // The event goes to the whole document, so an editor lying under another page hears it too;
      // only the page on top may register a handler.
      if (navigation.current !== route) return;
      const detail = (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail;
      // Ionic runs the handler with the highest priority: 10 wins over page navigation at 1, while
      // an open overlay at 100 still goes first. The arrow looks the ref up when it runs, not when
      // it is registered.
      detail.register(editorBackPriority, () => onBack.current());
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [navigation, route]);

  /** A commit to the controller, behind the blocking overlay until the controller took it. */
  const behindOverlay = async (commit: () => Promise<void>) => {
    LoadingOverlay.show(s.writing_in_progress);
    try {
      await commit();
    } finally {
      // Runs after a failure too, so the page does not stay blocked; the error itself goes on to
      // the caller.
      LoadingOverlay.dismiss();
    }
  };

  const onSave = async () => {
    const repository = container.read(profileRepositoryManagerProvider);
    // The sequence is up to save; the page only supplies the steps. The overlay is wrapped around
    // each of the two commits rather than around the whole call, as askName needs the user to
    // reach its dialog.
    const outcome = await save({
      editor,
      commits: {
        commitToFlash: () => behindOverlay(() => commitToFlash(container)),
        writeOnboardName: (slot, name) => behindOverlay(() => writeOnboardName(slot, name, container)),
      },
      askName: () =>
        AlertUtil.showInputDialog(s, s.input_config_name_title, {
          hintText: s.enter_configuration_name,
          maxLength: 20,
          validate: nameRule(s),
        }),
      nameExists: (name) => repository.checkOnboardProfileExists(name),
      writeFile: (text, name) => FileStorage.save(text, name, FileType.onboard),
    }).catch((error: unknown): SaveOutcome => {
      // An unexpected error becomes an ordinary writeFailed outcome, so the code below handles it
      // like any other result instead of leaving a rejected promise.
      console.error('保存配置失败', error);
      return { kind: 'writeFailed' };
    });
    // If the page has gone during the save, neither the pop nor the message applies any more.
    if (!isShown()) return;
    if (outcome.kind === 'saved') {
      navigation.pop(true);
      return;
    }
    // An outcome without a text shows nothing, and the editor simply stays open with the profile
    // as it is.
    const text = saveFailureText(s, outcome);
    if (text !== undefined) LoadingOverlay.showError(text);
  };

  const onSheetClosed = (source: Config | undefined) => {
    // Comes before the early return because it is needed for a cancelled sheet too: with the flag
    // left at true, the next tap on the inherit button would change nothing and the sheet would
    // not open.
    setSheetOpen(false);
    if (source === undefined || !isShown()) return;
    void applyCopyFromConfig({
      editor,
      ref: container,
      target: selected,
      source,
      overlay: LoadingOverlay,
      s,
      isShown,
    }).then(
      (failure) => {
        // The copy reports failure through its result as well as by throwing, so the toast needs a
        // falsy result and a page that is still there.
        if (!failure && isShown()) setSnackbar(s.inherit_done_snackbar(configName(s, source)));
      },
      (error: unknown) => console.error('继承配置失败', error),
    );
  };

  // Shared by the tab bar and the menu, so both change the same selection. The update function
  // receives the latest selection rather than the one of this render.
  const pickSubTab = (tab: number) => setSelection((current) => selectSubTab(current, tab));

  return (
    <IonPage className="joystick-config" data-testid="joystick-config" data-load-from-device={loadFromDevice}>
      <TitleBar
        title={s.onboard_cfg}
        start={<BackButton onTap={() => void showExitAlert()} />}
        end={
          selection.selectedConfig !== 0 && (
            <IonButton fill="clear" className="joystick-config__inherit" onClick={() => setSheetOpen(true)}>
              <span style={{ color: cssColor(configColor(Config.cfgMain)) }}>{s.inherit_config_title}</span>
            </IonButton>
          )
        }
      >
        <ConfigTabStrip
          s={s}
          selected={selection.selectedConfig}
          onSelect={(config) => setSelection((current) => selectConfig(current, config))}
        />
      </TitleBar>
      <IonContent className="joystick-config__content" scrollY={false}>
        {Config.values.map((config) => {
          // The configuration's index addresses the profile's configs, the expanded flags and the
          // sub tab indexes alike, so all three must keep the order of Config.values.
          const header = profile.configs[config.index]!.subProfileConfig;
          // The flag alone is not enough: without support for motion mapping keys the options stay
          // closed and the header is not expandable.
          const isOpen = expanded[config.index]! && isSupportMotionMappingKey();
          const subTab = selection.subTabIndexes[config.index]!;
          // Gates the configuration's page and its sub pages. With configuration 1 selected on sub
          // tab 2, only that sub page of that configuration is active; those visited before stay
          // mounted but hidden.
          const isVisible = config === selected;
          return (
            <KeepAliveWrapper key={config.name} active={isVisible}>
              <div className="config-page" data-testid={`config-page-${config.index}`}>
                {config === Config.cfgMain ? (
                  <MainConfigHeader s={s} profile={profile} />
                ) : (
                  <SubConfigHeader
                    s={s}
                    editor={editor}
                    header={header}
                    config={config}
                    expandable={isSupportMotionMappingKey()}
                    expanded={isOpen}
                    onToggle={() =>
                      setExpanded((current) => current.map((open, i) => (i === config.index ? !open : open)))
                    }
                  />
                )}
                {isOpen && <SubConfigOptions s={s} editor={editor} header={header} config={config} />}
                <SubTabBar
                  s={s}
                  tabs={tabs}
                  selected={subTab}
                  color={configColor(config)}
                  onSelect={pickSubTab}
                  onMenu={() => setMenuOpen(true)}
                />
                <div className="config-page__area">
                  {tabs.map((tab, index) => (
                    <KeepAliveWrapper key={tab} active={isVisible && index === subTab}>
                      {subPage(tab, config)}
                    </KeepAliveWrapper>
                  ))}
                </div>
              </div>
            </KeepAliveWrapper>
          );
        })}
      </IonContent>
      <IonFooter className="ion-no-border joystick-config__footer">
        <IonButton
          id="joystick-config-save"
          expand="block"
          className="joystick-config__save"
          onClick={() => void onSave()}
        >
          {s.save}
        </IonButton>
      </IonFooter>
      {/* Over the whole page, title bar and Save included. */}
      <ConfigMenu
        s={s}
        open={menuOpen}
        tabs={tabs}
        selected={selection.subTabIndexes[selection.selectedConfig]!}
        color={configColor(selected)}
        onPick={(tab) => {
          // React batches this update with the next one, so the menu starts to close in the same
          // render that brings up the picked sub page.
          pickSubTab(tab);
          setMenuOpen(false);
        }}
        onClose={() => setMenuOpen(false)}
      />
      <InheritConfigSheet
        s={s}
        isOpen={sheetOpen}
        target={selected}
        sources={availableInheritedConfigs(selected)}
        onClosed={onSheetClosed}
      />
      <IonToast
        isOpen={snackbar !== undefined}
        message={snackbar}
        duration={2000}
        position="bottom"
        positionAnchor="joystick-config-save"
        onDidDismiss={() => setSnackbar(undefined)}
      />
    </IonPage>
  );
}
