/*
 * Draws a button showing the chosen entry and a popover listing them all. The one piece of state
 * is the click event that opened the list: its presence means open, and it also tells the popover
 * where to appear. A choice is not stored here but handed to `onChanged`, so the button shows it
 * only once the caller passes the new `value`.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { cssColor } from '../utils/color';
import './theme_widget.css';

/** One entry of a `ThemeDropdownButton`: the integer it carries and the view that shows it. */
export interface DropdownMenuItem {
  /**
   * Must be unique within a list: it is the React key and what the chosen entry is found by.
   */
  readonly value: number;
  /**
   * The chosen entry's view is drawn twice while the list is open, in the button and in the list.
   */
  readonly child: ReactNode;
}

/** A drop-down list whose entries carry integers; a disabled one cannot be opened. */
export function ThemeDropdownButton({
  dropdownColor,
  items,
  onChanged,
  value,
  isDisabled = false,
  width,
  iconColor,
  icon = caretDown,
}: {
  dropdownColor: number;
  items: readonly DropdownMenuItem[];
  onChanged: (value: number) => void;
  value: number;
  isDisabled?: boolean;
  /** The control's width; `Infinity` fills the row. */
  width: number;
  iconColor: number;
  /** An ionicon. */
  icon?: string;
}) {
  const [openedBy, setOpenedBy] = useState<Event | undefined>(undefined);
  // Undefined when no entry carries `value`; the button then shows only its icon.
  const chosen = items.find((item) => item.value === value);
  const close = () => setOpenedBy(undefined);

  return (
    <>
      <button
        type="button"
        className={`theme-dropdown${isDisabled ? ' theme-dropdown--disabled' : ' ion-activatable'}`}
        style={{ width: Number.isFinite(width) ? width : '100%' }}
        aria-haspopup="listbox"
        aria-expanded={openedBy !== undefined}
        aria-disabled={isDisabled}
        onClick={(event) => {
          // The button is marked with `aria-disabled`, not the native attribute, so clicks still
          // arrive and this check keeps the list shut.
          if (!isDisabled) setOpenedBy(event.nativeEvent);
        }}
      >
        <span className="theme-dropdown__value">{chosen?.child}</span>
        <IonIcon
          className="theme-dropdown__icon"
          icon={icon}
          style={{ color: cssColor(iconColor) }}
          aria-hidden="true"
        />
        {!isDisabled && <IonRippleEffect />}
      </button>
      <IonPopover
        className="theme-dropdown__menu"
        isOpen={openedBy !== undefined}
        event={openedBy}
        onDidDismiss={close}
        style={{ '--background': cssColor(dropdownColor) } as CSSProperties}
      >
        <div role="listbox">
          {items.map((item) => (
            <button
              key={item.value}
              type="button"
              role="option"
              aria-selected={item.value === value}
              className="theme-dropdown__entry ion-activatable"
              onClick={() => {
                close();
                // Also called when the entry already chosen is picked again, so the caller may
                // receive its current value.
                onChanged(item.value);
              }}
            >
              {item.child}
              <IonRippleEffect />
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
