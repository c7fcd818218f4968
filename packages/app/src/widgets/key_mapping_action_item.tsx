/*
 * Draws one row of a controller key's mapping and the dialog that picks a macro mode for it. The
 * row keeps no mapping of its own: it renders the action it is given and passes each tap to the
 * page's handlers together with its index and isUpRow. Its last cell is a drop-down, a button that
 * opens the dialog, or an empty space, depending on the action, the device and the firmware
 * version. The dialog holds the selection and the interval text locally, and they reach the page
 * only after Confirm.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  ActionType,
  MapperType,
  curDevice,
  deviceInputProvider,
  deviceProfileProvider,
  isSupportReportRateSettings,
  type KeyAction,
} from 'gamepad_protocol';
import { arrowDown, arrowForward, arrowUp, checkmark } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';

import { buildKeyContent, buildKeyboardContent, buildMouseContent, getKeyIcon } from '../define/key_icons';
import type { S } from '../generated/l10n';
import { useS } from '../generated/l10n_scope';
import { accentColor, bodyText, cssColor, ruleGrey } from '../utils/color';
import { dialogStack } from '../utils/dialog_route';
import { useContainer, useHolder } from '../utils/provider_scope';
import {
  DigitsOnlyTextInputFormatter,
  LengthLimitingTextInputFormatter,
  MaxValueTextInputFormatter,
  TextEditingController,
} from '../utils/text_input_formatter';
import { DialogButton } from '../utils/alert_dialogs';
import { FormattedTextField } from '../utils/formatted_text_field';
import {
  SelectItem,
  defaultRepeatInterval,
  dropdownOf,
  intervalText,
  isKeyHeld,
  macroItems,
  macroModeName,
  maxRepeatInterval,
  modeCellKind,
  parseInterval,
  preselectedItem,
  showsIntervalField,
  showsModeCell,
  turboItems,
  type MacroActionDialogResult,
  type ModeItem,
} from './key_mapping_action_item_state';
import { ThemeDropdownButton } from './theme_dropdown_button';
import '../utils/dialog.css';
import './key_mapping.css';

/** Cap fill while the key is held. */
const heldColor = 0xffff9800;
/** Texts of a mode or target that maps nothing. */
export const unsetGrey = 0xff9e9e9e;
/**
 * Shared by the drop-down, the macro button and the empty placeholder, so the last column takes
 * the same room in each row.
 */
const modeCellWidth = 128;

/** Whether controller key `code` is held now; redraws on every live input report. */
export function useKeyHeld(code: number): boolean {
  const input = useContainer().read(deviceInputProvider);
  return useHolder(input, (state) => isKeyHeld(state.keys, code));
}

/** What an action targets: its macro's name, or the labels of its keyboard, mouse or controller keys. */
export function actionTargetContent(action: KeyAction, color: number): ReactNode {
  // The macro test comes first, so a macro is shown by its name whatever its mapperType holds; a
  // macro without a name gives an empty label. After it, every mapper type other than keyboard and
  // mouse is drawn as controller keys.
  if (action.actionType === ActionType.macro) {
    return (
      <span className="key-label" style={{ color: cssColor(color) }}>
        {action.name ?? ''}
      </span>
    );
  }
  if (action.mapperType === MapperType.keyboard) return buildKeyboardContent(action.keys, color);
  if (action.mapperType === MapperType.mouse) return buildMouseContent(action.keys, color);
  return buildKeyContent(action.keys, { textColor: color });
}

/** The wide rounded button of a row that shows the target and opens the mapping-target sheet. */
export function TargetButton({ onTap, children }: { onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="action-row__target ion-activatable" onClick={onTap}>
      <span className="action-row__target-content">{children}</span>
      <IonRippleEffect />
    </button>
  );
}

function RowArrow() {
  return <IonIcon className="action-row__arrow" icon={arrowForward} aria-hidden="true" />;
}

/** A drop-down of turbo bursts or macro modes; `labelColor` colours each entry. */
export function ModeDropdown({
  s,
  items,
  value,
  labelColor,
  iconColor,
  onChanged,
}: {
  s: S;
  items: readonly ModeItem[];
  value: number;
  labelColor: (item: ModeItem) => number;
  iconColor: number;
  onChanged: (value: number) => void;
}) {
  return (
    <ThemeDropdownButton
      dropdownColor={0xffffffff}
      width={modeCellWidth}
      iconColor={iconColor}
      value={value}
      onChanged={onChanged}
      items={items.map((item) => ({
        value: item.value,
        child: (
          <span className="action-row__mode-text" style={{ color: cssColor(labelColor(item)) }}>
            {item.label(s)}
          </span>
        ),
      }))}
    />
  );
}

/** The page's handlers of one key's rows. */
export interface KeyRowHandlers {
  /**
   * In all four handlers index and isUpRow are the row's own props handed back unchanged, which is
   * how the page knows which action a tap belongs to.
   */
  titleClick: (index: number, isUpRow: boolean) => void;
  mapClick: (index: number, isUpRow: boolean) => void;
  dropdownClick: (index: number, isUpRow: boolean, value: number | undefined) => void;
  /**
   * Called only after the dialog is confirmed, never on opening it. The interval is passed for
   * every mode, also for those whose interval field is hidden.
   */
  onMacroActionClick: (index: number, isUpRow: boolean, item: SelectItem, interval: number) => void;
}

/** One action row of a key: its cap, an arrow, the target and the turbo or macro mode cell. */
export function KeymappingActionItem({
  color,
  action,
  index,
  isSet,
  defaultKey,
  isSplit,
  isUpRow,
  keyIcon,
  handlers,
}: {
  color: number;
  action: KeyAction;
  index: number;
  isSet: boolean;
  /**
   * The key this row stands for: it decides whether the cap lights up as held, and its icon fills
   * the target while isSet is false.
   */
  defaultKey: number;
  isSplit: boolean;
  isUpRow: boolean;
  keyIcon: ReactNode;
  handlers: KeyRowHandlers;
}) {
  const s = useS();
  const held = useKeyHeld(defaultKey);
  const firmwareVersion = useHolder(
    useContainer().read(deviceProfileProvider),
    (info) => info.firmwareVersion,
  );
  // Held wins over set: a held key gets heldColor even when it is mapped, a mapped key at rest
  // gets the row's colour, and an unmapped key at rest gets no inline background, which leaves the
  // cap to the style sheet.
  const capFill = held ? heldColor : isSet ? color : undefined;

  // A plain function, called only when showsModeCell allows it, so it must not contain hooks; the
  // values it needs from hooks are read above, in the component body, where they run on every
  // render.
  const modeCell = () => {
    const kind = modeCellKind(action, curDevice, firmwareVersion);
    // An action without a macro mode counts as code 0. This only preselects the dialog's entry;
    // the drop-down takes its value from dropdownOf.
    const currentMode = action.macroMode?.code ?? 0;
    if (kind === 'macroDialog') {
      const open = async () => {
        // The handlers, index and isUpRow used after the wait are those of the render that was
        // tapped, even if the row is drawn again while the dialog is open.
        const result = await showMacroActionDialog(
          s,
          macroItems(isSplit, isUpRow),
          currentMode,
          action.repeatInterval ?? defaultRepeatInterval,
        );
        // Cancel and a tap outside both arrive here as undefined and leave the mapping as it was.
        if (result !== undefined) handlers.onMacroActionClick(index, isUpRow, result.item, result.interval);
      };
      return (
        <button
          type="button"
          className="action-row__mode action-row__mode--macro ion-activatable"
          style={{ width: modeCellWidth, color: cssColor(isSet ? color : unsetGrey) }}
          onClick={() => void open()}
        >
          {macroModeName(action, s)}
          <IonRippleEffect />
        </button>
      );
    }
    const menu = dropdownOf(action, {
      macro: macroItems(isSplit, isUpRow),
      turbo: turboItems(isSupportReportRateSettings()),
    });
    // Entry 0 is greyed as unset unless the action is a macro, whose entries all use the body
    // colour.
    return (
      <ModeDropdown
        s={s}
        items={menu.items}
        value={menu.value}
        iconColor={bodyText}
        labelColor={(item) =>
          item.value === 0 && action.actionType !== ActionType.macro ? unsetGrey : bodyText
        }
        onChanged={(value) => handlers.dropdownClick(index, isUpRow, value)}
      />
    );
  };

  // The split arrow follows the cap's fill, white on a filled cap and grey on a bare one, and its
  // direction tells the up row from the down row. A row without a mode cell ends in a fixed-width
  // empty span, since leaving it out would let the other parts spread into that column.
  return (
    <div className="action-row" data-testid={`key-row-${defaultKey}-${isUpRow ? 'up' : 'down'}`}>
      <button
        type="button"
        className="action-row__cap ion-activatable"
        aria-pressed={isSplit}
        style={{
          background: capFill === undefined ? undefined : cssColor(capFill),
          boxShadow: held && !isSet ? `inset 0 0 0 1.5px ${cssColor(heldColor)}` : undefined,
        }}
        onClick={() => handlers.titleClick(index, isUpRow)}
      >
        {keyIcon}
        {isSplit && (
          <IonIcon
            className="action-row__split"
            icon={isUpRow ? arrowUp : arrowDown}
            style={{ color: cssColor(capFill === undefined ? unsetGrey : 0xffffffff) }}
            aria-hidden="true"
          />
        )}
        <IonRippleEffect />
      </button>
      <RowArrow />
      <TargetButton onTap={() => handlers.mapClick(index, isUpRow)}>
        {isSet ? actionTargetContent(action, color) : getKeyIcon(defaultKey)}
      </TargetButton>
      {showsModeCell(action, isSplit) ? modeCell() : <span style={{ width: modeCellWidth, flex: 'none' }} />}
    </div>
  );
}

/** Opens "Select Macro Mode" on `modes`; a tap outside closes it without a result. */
export function showMacroActionDialog(
  s: S,
  modes: readonly ModeItem[],
  currentMode: number,
  interval: number,
): Promise<MacroActionDialogResult | undefined> {
  // The items are created once, outside the builder, because the dialog marks the chosen entry by
  // object identity. Items built anew on each draw would no longer equal the stored selection, and
  // the check mark would vanish.
  const items = modes.map((item) => new SelectItem(item.label(s), item.value));
  return dialogStack.show<MacroActionDialogResult>(
    (route) => (
      <MacroActionSelectDialog
        s={s}
        items={items}
        selectItem={preselectedItem(items, currentMode)}
        interval={interval}
        onClose={(result) => route.pop(result)}
      />
    ),
    { barrierDismissible: true },
  );
}

/**
 * One list serves every opening of the dialog; nothing in it depends on a particular row or on the
 * text being edited.
 */
const intervalFormatters = [
  new DigitsOnlyTextInputFormatter(),
  new MaxValueTextInputFormatter(maxRepeatInterval),
  new LengthLimitingTextInputFormatter(5),
];

/** The macro modes to choose from, with the loop interval of the repeating ones. */
function MacroActionSelectDialog({
  s,
  items,
  selectItem,
  interval,
  onClose,
}: {
  s: S;
  items: readonly SelectItem[];
  selectItem: SelectItem;
  interval: number;
  /**
   * Called without an argument to cancel; a result means the choice was confirmed.
   */
  onClose: (result?: MacroActionDialogResult) => void;
}) {
  // The props only seed this state, so a tap on an entry changes nothing outside the dialog until
  // Confirm.
  const [selected, setSelected] = useState(selectItem);
  // The initializer function runs only on the first render, so one controller lasts as long as the
  // dialog. Because it lives here and not in the field, the typed text survives a switch to a mode
  // that hides the field and back again.
  const [controller] = useState(() => new TextEditingController(intervalText(interval)));
  // Confirm parses the controller's text whether or not the interval field is showing, so a mode
  // without the field still returns the interval the dialog was opened with or the one typed
  // earlier.
  return (
    <div className="alert-dialog" data-testid="macro-action-dialog">
      <h2 className="alert-dialog__title">{s.select_macro_mode}</h2>
      <div className="macro-mode-list" role="listbox">
        {items.map((item) => (
          <button
            key={item.value}
            type="button"
            role="option"
            aria-selected={item === selected}
            className="macro-mode-list__item ion-activatable"
            onClick={() => setSelected(item)}
          >
            <span>{item.title}</span>
            {item === selected && (
              <IonIcon
                icon={checkmark}
                style={{ color: cssColor(accentColor), fontSize: 22 }}
                aria-hidden="true"
              />
            )}
            <IonRippleEffect />
          </button>
        ))}
      </div>
      {showsIntervalField(selected) && (
        <div className="macro-mode-interval">
          <span className="macro-mode-interval__label">{s.loop_interval_ms}</span>
          <FormattedTextField
            className="alert-dialog__field"
            controller={controller}
            formatters={intervalFormatters}
            numeric
            placeholder={s.please_enter_loop_interval}
          />
        </div>
      )}
      <div className="alert-dialog__buttons">
        <DialogButton text={s.cancel} color={0xff181818} background={ruleGrey} onTap={() => onClose()} />
        <DialogButton
          text={s.confirm}
          color={0xffffffff}
          background={accentColor}
          onTap={() => onClose({ item: selected, interval: parseInterval(controller.text) })}
        />
      </div>
    </div>
  );
}
