import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';

import { useS } from '../../generated/l10n_scope';
import { cssColor } from '../../utils/color';
import './profile_repository.css';

/** One entry of a row's pop-up menu. */
export interface RowMenuEntry {
  readonly label: string;
  readonly onPick: () => void;
  readonly disabled?: boolean;
}

/** The three-dots button of a library row and the pop-up menu it opens. */
export function RowMenu({ entries }: { entries: readonly RowMenuEntry[] }) {
  const s = useS();
  const [openedBy, setOpenedBy] = useState<Event | undefined>(undefined);
  // The pop-up is made on the first opening: a long list of closed menus costs nothing.
  const [made, setMade] = useState(false);
  const close = () => setOpenedBy(undefined);
  return (
    <>
      <button
        type="button"
        className="repository-row__menu ion-activatable"
        aria-label={s.more}
        aria-haspopup="menu"
        aria-expanded={openedBy !== undefined}
        onClick={(event) => {
          setMade(true);
          setOpenedBy(event.nativeEvent);
        }}
      >
        <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        <IonRippleEffect type="unbounded" />
      </button>
      {made && (
        <IonPopover
          className="repository-row__popover"
          isOpen={openedBy !== undefined}
          event={openedBy}
          onDidDismiss={close}
        >
          <div role="menu" className="repository-menu">
            {entries.map((entry) => (
              <button
                key={entry.label}
                type="button"
                role="menuitem"
                className="repository-menu__entry ion-activatable"
                disabled={entry.disabled}
                onClick={() => {
                  close();
                  entry.onPick();
                }}
              >
                {entry.label}
                <IonRippleEffect />
              </button>
            ))}
          </div>
        </IonPopover>
      )}
    </>
  );
}

/** A row's height, and its distance to the next row, as the library's style sheet draws them. */
export const repositoryRowHeight = 48;
export const repositoryRowPitch = repositoryRowHeight + 10;

/**
 * A library row: a bordered box with a leading figure, a thin divider and the name, then an outlined action
 * button and the row's menu.
 */
export function RepositoryRow({
  lead,
  name,
  borderColor,
  action,
  menu,
}: {
  lead: string;
  name: string;
  /** The box's border; its own light grey when not given. */
  borderColor?: number;
  action: ReactNode;
  menu: ReactNode;
}) {
  return (
    <div className="repository-row">
      <div
        className="repository-row__box"
        data-highlighted={borderColor !== undefined}
        style={borderColor === undefined ? undefined : { borderColor: cssColor(borderColor) }}
      >
        <span className="repository-row__lead">{lead}</span>
        <span className="repository-row__divider" aria-hidden="true" />
        <span className="repository-row__name">{name}</span>
      </div>
      {action}
      {menu}
    </div>
  );
}

/** The outlined button beside a row's box. */
export function RowButton({
  text,
  onTap,
  disabled,
}: {
  text: string;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="repository-row__button ion-activatable"
      disabled={disabled}
      onClick={onTap}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}

/** One of the equal-width buttons under a list. */
export interface BarButton {
  readonly text: string;
  readonly onTap: () => void;
  readonly disabled?: boolean;
}

/** A row of equal-width tonal buttons. */
export function ButtonBar({ buttons }: { buttons: readonly BarButton[] }) {
  return (
    <div className="repository-bar">
      {buttons.map((button) => (
        <button
          key={button.text}
          type="button"
          className="repository-bar__button ion-activatable"
          disabled={button.disabled}
          onClick={button.onTap}
        >
          {button.text}
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}
