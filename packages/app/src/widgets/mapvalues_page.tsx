/*
 * Lays the target pickers side by side in a horizontally scrolling area and keeps the tab strip
 * and the scroll position in step. The edited key is held in state: a pick is merged into it,
 * stored and passed to the opener, so a later pick builds on the earlier ones. Tapping a tab
 * scrolls the area, and a finished scroll selects the tab it stopped at. The body is mounted only
 * while the sheet is open, so each opening starts from the props given then.
 */
import { IonModal } from '@ionic/react';
import type { Config, KeyAction, KeyConfig } from 'gamepad_protocol';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { configColor } from '../define/config_color';
import { useS } from '../generated/l10n_scope';
import { bodyText, cssColor, stripGrey } from '../utils/color';
import { MapKeySelect } from './map_key_select';
import { MapKeyboardSelect } from './map_keyboard_select';
import { MapMacroSelect } from './map_macro_select';
import { MapMouseSelect } from './map_mouse_select';
import { SheetHeader } from './sheet_header';
import {
  MapType,
  editedAction,
  getMapTypeName,
  initialTabIndex,
  offeredTabs,
  withPickedAction,
  withPickedMacro,
} from './mapvalues_state';
import './mapvalues_page.css';

/** What the opener gives the mapping-target sheet. */
export interface MapvaluesPageProps {
  config: Config;
  isUpAction: boolean;
  keyConfig: KeyConfig;
  showMacroTab: boolean;
  showKeyboardTab: boolean;
  showStickKeys: boolean;
  showMouseTab: boolean;
  /** Called with the whole edited key after every pick. */
  onChanged: (keyConfig: KeyConfig) => void;
}

/**
 * Chooses what one action of a key does. Every pick reaches the opener at once through `onChanged`;
 * `close` (cancel, confirm or the title) only closes the sheet.
 */
function MapvaluesPage({ close, ...props }: MapvaluesPageProps & { close: () => void }) {
  const s = useS();
  const { config, isUpAction, showStickKeys, onChanged } = props;
  // Fixed for the life of the body, because `selected` is an index into this array and would point
  // at another tab if the array changed.
  const [tabs] = useState(() => offeredTabs(props));
  const [keyConfig, setKeyConfig] = useState(props.keyConfig);
  const [selected, setSelected] = useState(() =>
    initialTabIndex(tabs, editedAction(props.keyConfig, isUpAction)),
  );
  const area = useRef<HTMLDivElement>(null);
  const color = configColor(config);

  // The observer below is created once and would otherwise keep seeing the tab of the first
  // render.
  const shown = useRef(selected);
  shown.current = selected;
  // Keeps the shown tab in place whenever the area gets or changes its width (opening, rotating).
  useEffect(() => {
    // Observing also reports the initial size, which sets the opening position. With tab 2 shown,
    // a width of 400 gives an offset of 800, and rotating to 700 moves it to 1400.
    const view = area.current!;
    const observer = new ResizeObserver(() => {
      view.scrollLeft = shown.current * view.clientWidth;
    });
    observer.observe(view);
    return () => observer.disconnect();
  }, []);

  const pick = (next: KeyConfig) => {
    setKeyConfig(next);
    onChanged(next);
  };
  const onPicked = (action: KeyAction) => pick(withPickedAction(keyConfig, isUpAction, action));
  const action = editedAction(keyConfig, isUpAction);

  // Keyed by every tab name, so a new tab kind without a picker fails to type-check. The values
  // are functions, so pickers are built only for offered tabs.
  const pickers: Record<MapType['name'], () => ReactNode> = {
    gamepad: () => (
      <MapKeySelect
        keyAction={action}
        defaultKey={keyConfig.defaultKey}
        config={config}
        showStickKeys={showStickKeys}
        onChanged={onPicked}
      />
    ),
    keyboard: () => <MapKeyboardSelect keyAction={action} config={config} onChanged={onPicked} />,
    mouse: () => <MapMouseSelect keyAction={action} config={config} onChanged={onPicked} />,
    // Macros take their own merge step because the play mode depends on the key's action type and
    // on whether the release is edited.
    macro: () => (
      <MapMacroSelect
        keyAction={action}
        onChanged={(macro) => pick(withPickedMacro(keyConfig, isUpAction, macro))}
      />
    ),
  };

  // The strip changes at the tap instead of waiting for the smooth scroll to end.
  const showTab = (index: number) => {
    const view = area.current!;
    view.scrollTo({ left: index * view.clientWidth, behavior: 'smooth' });
    setSelected(index);
  };

  return (
    <div className="mapvalues">
      <SheetHeader
        title={s.key_custom_type}
        cancelText={s.cancel}
        confirmText={s.confirm}
        onCancel={close}
        onConfirm={close}
      />
      <div className="mapvalues__strip" role="tablist">
        {tabs.map((tab, i) => (
          <button
            key={tab.name}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className="mapvalues__tab"
            style={{
              background: cssColor(i === selected ? color : stripGrey),
              color: cssColor(i === selected ? 0xffffffff : bodyText),
            }}
            onClick={() => showTab(i)}
          >
            {getMapTypeName(tab, s)}
          </button>
        ))}
      </div>
      <div
        ref={area}
        className="mapvalues__area"
        onScrollEnd={(event) => {
          const view = event.currentTarget;
          // Rounding absorbs fractional offsets: 790 at a width of 400 is 1.975 and selects tab 2.
          // The lower bound of 1 avoids dividing by zero while the area has no width.
          setSelected(Math.round(view.scrollLeft / Math.max(1, view.clientWidth)));
        }}
      >
        {tabs.map((tab) => (
          <div key={tab.name} className="mapvalues__page" role="tabpanel">
            {pickers[tab.name]()}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The mapping-target sheet as a modal sheet rising from the bottom; dragging it down or tapping beside it closes it. */
export function MapvaluesSheet({
  isOpen,
  onClose,
  ...props
}: MapvaluesPageProps & { isOpen: boolean; onClose: () => void }) {
  // Header buttons dismiss the modal through this ref rather than calling `onClose`, so they and a
  // drag to breakpoint 0 all report through `onDidDismiss`, after the sheet has gone.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="mapvalues-sheet"
      initialBreakpoint={0.8}
      breakpoints={[0, 0.8]}
      onDidDismiss={onClose}
    >
      {isOpen && <MapvaluesPage {...props} close={() => void modal.current?.dismiss()} />}
    </IonModal>
  );
}
