/*
 * Lets the user pick controller keys in a dialog that edits its own list until it is confirmed.
 * Grid caps and stick dials read the same picked list and share one tap handler, so a pick made in
 * one shows in the other. The result leaves through the callback alone.
 */
import { keysDefault } from 'gamepad_protocol';
import { useState } from 'react';

import type { S } from '../generated/l10n';
import { accentColor } from '../utils/color';
import { dialogStack } from '../utils/dialog_route';
import { capMark, pickControllerKey } from '../utils/key_pick_rules';
import { MarkedKeyButton, StickKeySelect } from './stick_key_select';
import { ThemeButton } from './theme_widget';
import '../utils/dialog.css';
import './key_button.css';

/**
 * Opens the controller-key picker on a copy of `keys`, holding at most `max` keys; the stick dials are shown
 * with `supportMacro`. "Complete" hands the picked list to `onComplete` and closes; leaving it otherwise
 * (the back action) calls nothing. A tap outside does not close it.
 */
export function showKeySelectAlert(
  context: S,
  keys: readonly number[],
  onComplete: (keys: number[]) => void,
  max: number,
  { supportMacro = false }: { supportMacro?: boolean } = {},
): void {
  // The outcome travels through onComplete, so what show returns is discarded.
  void dialogStack.show<void>((route) => (
    <KeySelectAlert
      context={context}
      keys={keys}
      max={max}
      supportMacro={supportMacro}
      onComplete={(picked) => {
        // The caller gets the list before the dialog closes; if its callback throws, pop is not
        // reached and the dialog stays open.
        onComplete(picked);
        route.pop();
      }}
    />
  ));
}

function KeySelectAlert({
  context,
  keys,
  max,
  supportMacro,
  onComplete,
}: {
  context: S;
  keys: readonly number[];
  max: number;
  supportMacro: boolean;
  onComplete: (keys: number[]) => void;
}) {
  // The keys prop is just the starting value: a later change to it does not reset picks already
  // made.
  const [picked, setPicked] = useState<readonly number[]>(keys);
  // The function itself is passed, not its result, so React calls it once on mount and the grid
  // stays the same while the dialog is open.
  const [grid] = useState(keysDefault);
  // The updater form builds on the latest list, so two taps before a redraw both count; the limit
  // is applied by pickControllerKey.
  const tap = (code: number) => setPicked((current) => pickControllerKey(current, code, max));
  return (
    <div className="alert-dialog key-select-alert" data-testid="key-select-alert">
      <div className="key-select-alert__scroll">
        <div className="key-grid">
          {grid.map((code) => (
            <MarkedKeyButton
              key={code}
              code={code}
              mark={capMark(code, picked, 0)}
              color={accentColor}
              onTap={tap}
            />
          ))}
        </div>
        {supportMacro && (
          <div className="stick-dials">
            {[true, false].map((isLeft) => (
              <StickKeySelect
                key={String(isLeft)}
                keys={picked}
                ownKey={0}
                isLeft={isLeft}
                color={accentColor}
                onTap={tap}
              />
            ))}
          </div>
        )}
      </div>
      <div className="key-select-alert__footer">
        <ThemeButton
          width={160}
          height={40}
          fontSize={15}
          radius={8}
          text={context.complete}
          onSubmit={() => onComplete([...picked])}
        />
      </div>
    </div>
  );
}
