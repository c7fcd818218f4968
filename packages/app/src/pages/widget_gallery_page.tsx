/*
 * Renders four groups of shared controls and dialogs, with local React state behind them, so that
 * what each callback reports can be read back from the page as text. Control callbacks append to
 * one log and dialog callbacks and results to another, and both logs are shown in output elements
 * found by their test ids. Dialogs are opened without waiting for them, so their results reach the
 * log later, when the returned promise resolves. The content sits under a locale provider fixed to
 * English, while the title bar lies outside it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Locale } from '../generated/intl/intl';
import { LocaleProvider, useS } from '../generated/l10n_scope';
import { BluetoothAdapterState } from '../model/ble_client';
import { AlertUtil } from '../utils/alert_util';
import { accentColor, titleText } from '../utils/color';
import { dialogStack } from '../utils/dialog_route';
import { LoadingOverlay } from '../utils/loading_overlay';
import { widget } from '../utils/widget_extension';
import { PermissionDialog } from '../widgets/permission_dialog';
import type { RangeValues } from '../utils/range_slider_geometry';
import { ThemeDropdownButton } from '../widgets/theme_dropdown_button';
import { ThemeRangeSlider } from '../widgets/theme_range_slider';
import {
  QuestionButton,
  RectField,
  TextDescription,
  TextTitle,
  ThemeButton,
  ThemeConfigLable,
  ThemeGroup,
  ThemeTextButton,
} from '../widgets/theme_widget';
import { ThemeSwitch } from '../widgets/theme_switch';
import { TitleBar } from '../widgets/title_bar';

/**
 * Created once at module level, so every render hands the provider the same object.
 */
const english = new Locale('en');

/** The shared controls and dialogs on one page, opened only by the browser tests. */
export function WidgetGalleryPage() {
  // Gallery is a component of its own so that its useS call runs beneath LocaleProvider; a hook
  // called in this function would run above the provider.
  return (
    <IonPage>
      <TitleBar title="Widget gallery" start={null} />
      <IonContent className="ion-padding" style={{ '--background': '#f4f5f7' } as CSSProperties}>
        <LocaleProvider locale={english}>
          <Gallery />
        </LocaleProvider>
      </IonContent>
    </IonPage>
  );
}

/**
 * Joins the entries in the order they were logged: "help" and then "chose 2" read as "help | chose
 * 2". With no entries the element is still present, with empty text.
 */
function Log({ id, entries }: { id: string; entries: readonly string[] }) {
  return <output data-testid={id}>{entries.join(' | ')}</output>;
}

/**
 * An append-only list of texts and the function that adds to it. Entries are not removed or
 * merged, so a callback that fires twice shows up twice.
 */
function useLog(): [readonly string[], (entry: string) => void] {
  const [entries, setEntries] = useState<readonly string[]>([]);
  // The updater form builds on the latest list instead of the one captured at render. Dialog
  // results arrive from promises long after the click, and appending to the captured list would
  // drop whatever was logged in between.
  return [entries, (entry) => setEntries((old) => [...old, entry])];
}

/**
 * A plain function called during render, not a component, so it adds no level to the React tree.
 * Callers pass one fragment; a fragment has no element of its own, so the gap applies between the
 * fragment's children.
 */
const stack = (children: ReactNode) => (
  <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 }}>{children}</div>
);

/**
 * Holds the state of all four groups, so any change here renders every control again with its
 * current value.
 */
function Gallery() {
  const s = useS();
  // Two logs keep the order of dialog results readable without control events mixed in.
  const [events, log] = useLog();
  const [dialogs, logDialog] = useLog();
  const [on, setOn] = useState(false);
  const [mode, setMode] = useState(1);
  const [choice, setChoice] = useState(1);
  // The starting ends are fractional and lie inside the slider's bounds of 0 and 100. Text is
  // logged only when a drag ends, so these two numbers do not appear in the log by themselves.
  const [range, setRange] = useState<RangeValues>([12.7, 80.2]);
  // Only the setter is kept. Raising the counter forces a render in which the range keeps the same
  // array, which shows how the slider behaves when its parent renders without new values.
  const [, rebuild] = useState(0);
  const [taps, setTaps] = useState(0);

  // Takes the name first and returns the handler for then, so answer('first') called with true
  // logs "first=true". String also turns null and undefined into readable words, which keeps a
  // dismissed dialog visible in the log.
  const answer = (name: string) => (value: unknown) => logDialog(`${name}=${String(value)}`);
  // Both dropdowns share these three items; the array is built again on every render.
  const dropdownItems = [1, 2, 3].map((value) => ({ value, child: <span>Option {value}</span> }));

  return stack(
    <>
      <ThemeGroup
        title="Controls"
        onHelpClick={() => log('help')}
        titleChild={
          <ThemeSwitch
            value={on}
            activeColor={accentColor}
            label="Switch"
            onChanged={(value) => setOn(value)}
          />
        }
        child={stack(
          <>
            <TextTitle text={`Switch is ${on ? 'on' : 'off'}`} fontSize={14} isBold={false} />
            <TextDescription
              text="A short description"
              color={0xff999999}
              onHelpClick={() => log('description help')}
            />
            <div style={{ display: 'flex', gap: 8 }}>
              {[1, 2].map((value) => (
                <ThemeTextButton
                  key={value}
                  isSelected={mode === value}
                  borderColor={accentColor}
                  padding={{ left: 12, right: 12, top: 6, bottom: 6 }}
                  onTap={() => setMode(value)}
                  child={<span>Mode {value}</span>}
                />
              ))}
            </div>
            <ThemeButton height={36} text="Raised" onSubmit={(code) => log(`submit ${code.toString()}`)} />
            <div style={{ display: 'flex', gap: 8, background: '#570f8c', borderRadius: 8 }}>
              <div data-testid="dropdown-enabled" style={{ flex: 1 }}>
                <ThemeDropdownButton
                  dropdownColor={titleText}
                  iconColor={0xffffffff}
                  items={dropdownItems}
                  value={choice}
                  width={Infinity}
                  onChanged={(value) => {
                    // The chosen value goes back in through the value property, so the button
                    // shows the new option only because this state changes.
                    setChoice(value);
                    log(`chose ${value}`);
                  }}
                />
              </div>
              <div data-testid="dropdown-disabled" style={{ flex: 1 }}>
                <ThemeDropdownButton
                  dropdownColor={titleText}
                  iconColor={0xffffffff}
                  items={dropdownItems}
                  value={2}
                  width={Infinity}
                  isDisabled
                  onChanged={(value) => log(`disabled chose ${value}`)}
                />
              </div>
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <ThemeConfigLable
                width={96}
                height={32}
                backgroundColor={accentColor}
                textColor={0xffffffff}
                text="Main"
              />
              <ThemeConfigLable width={96} height={32} backgroundColor={0xfff68f4c} text="Sub" subText="1" />
            </div>
            <RectField height={48} child={<QuestionButton size={16} />} />
            {
              widget(<span>Hold me</span>)
                .onTapAndLongPress(() => log('long press tap'))
                .radius().view
            }
            <Log id="events" entries={events} />
          </>,
        )}
      />

      <ThemeGroup
        title="Range"
        child={stack(
          <>
            <div data-testid="range-slider">
              <ThemeRangeSlider
                values={range}
                min={0}
                max={100}
                color={accentColor}
                onChangeEnd={(values) => {
                  // The stored pair becomes the slider's values on the next render; without this
                  // line the slider's parent would keep passing the old range.
                  setRange(values);
                  // Logs the values as delivered, with no rounding here: ends of 20 and 60 give
                  // "range 20,60".
                  log(`range ${values[0]},${values[1]}`);
                }}
              />
            </div>
            <div style={{ display: 'flex', gap: 8 }}>
              <ThemeButton height={32} text="Rebuild" onSubmit={() => rebuild((n) => n + 1)} />
              <ThemeButton height={32} text="Set 30-60" onSubmit={() => setRange([30, 60])} />
            </div>
          </>,
        )}
      />

      <ThemeGroup
        title="Dialogs"
        child={stack(
          <>
            <ThemeButton
              height={36}
              text="Two messages"
              onSubmit={() => {
                // Not awaited, so the second dialog is requested in the same click while the first
                // is still unanswered. The callback and the promise log separately, which makes
                // their relative order visible.
                void AlertUtil.showMessageDialog(s, s.tip, 'First message', {
                  onConfirm: () => logDialog('onConfirm'),
                }).then(answer('first'));
                // Has no onConfirm, so this dialog adds a single entry, "second=" followed by its
                // result.
                void AlertUtil.showMessageDialog(s, s.tip, 'Second message').then(answer('second'));
              }}
            />
            <ThemeButton
              height={36}
              text="Confirm only"
              onSubmit={() => {
                // Combines an empty title with a hidden cancel button and its own confirm text,
                // the smallest form of the message dialog on this page.
                void AlertUtil.showMessageDialog(s, '', 'Only confirm', {
                  isShowCancel: false,
                  confirmText: s.ok,
                }).then(answer('single'));
              }}
            />
            <ThemeButton
              height={36}
              text="Rename"
              onSubmit={() => {
                // The input reaches the log by two routes: the callback writes "onConfirm(...)"
                // and the resolved promise writes "name=...".
                void AlertUtil.showInputDialog(s, s.modify_name, {
                  tip: 'At most 12 bytes',
                  onConfirm: (text) => logDialog(`onConfirm(${text})`),
                }).then(answer('name'));
              }}
            />
            <ThemeButton
              height={36}
              text="Number"
              onSubmit={() => {
                // Without onConfirm the entered number is seen only through the promise, as
                // "number=" and the result.
                void AlertUtil.showInputDialog(s, 'Number', { isNumericInput: true, maxValue: 99 }).then(
                  answer('number'),
                );
              }}
            />
            <ThemeButton
              height={36}
              text="Permission"
              onSubmit={() => {
                // Goes to the dialog stack directly, passing a function that builds the dialog.
                // The adapter state is fixed to on, so what is shown does not depend on the
                // Bluetooth of the machine running it.
                void dialogStack
                  .show(() => (
                    <PermissionDialog
                      pageContext={s}
                      title={s.no_bluetooth_permission_title}
                      subtitle={s.no_bluetooth_permission_subtitle}
                      text={s.no_bluetooth_permission_text}
                      adapterState={BluetoothAdapterState.on}
                    />
                  ))
                  .then(answer('permission'));
              }}
            />
            <Log id="dialogs" entries={dialogs} />
          </>,
        )}
      />

      <ThemeGroup
        title="Overlay"
        child={stack(
          <>
            <ThemeButton height={36} text="Toast" onSubmit={() => LoadingOverlay.showToast('Saved')} />
            <ThemeButton height={36} text="Tap me" onSubmit={() => setTaps((n) => n + 1)} />
            <output data-testid="taps">{taps}</output>
          </>,
        )}
      />
    </>,
  );
}
