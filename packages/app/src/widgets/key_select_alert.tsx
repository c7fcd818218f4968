import { IonRippleEffect } from '@ionic/react';

import { buildKeyContent, getKeyIcon } from '../define/key_icons';
import type { S } from '../generated/l10n';
import { accentColor, cssColor } from '../utils/color';
import { dialogStack } from '../utils/dialog_route';
import './dialog.css';

/**
 * The modal controller-key picker, started with `keys` and limited to `max` keys. Its key grid is still to
 * come: for now it shows the current keys and "Complete" hands them back unchanged (a list holding only 0
 * when there are none). Going back closes it without calling `onComplete`.
 */
export function showKeySelectAlert(
  context: S,
  keys: readonly number[],
  onComplete: (keys: number[]) => void,
  _max: number,
  _options: { supportMacro?: boolean } = {},
): void {
  const picked = keys.length > 0 ? [...keys] : [0];
  void dialogStack.show<void>((route) => (
    <div className="alert-dialog" data-testid="key-select-alert">
      <div
        className="alert-dialog__body"
        style={{ flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 4 }}
      >
        {picked.some((key) => key !== 0) ? buildKeyContent(picked) : getKeyIcon(0)}
      </div>
      <div className="alert-dialog__buttons">
        <button
          type="button"
          className="alert-dialog__button ion-activatable"
          style={{ color: '#ffffff', background: cssColor(accentColor) }}
          onClick={() => {
            onComplete(picked);
            route.pop();
          }}
        >
          {context.complete}
          <IonRippleEffect />
        </button>
      </div>
    </div>
  ));
}
