/*
 * Draws the switch keys of a profile's configurations and the controls that change them. The
 * components hold no state: they show the `header` or `profile` passed in, and an edit goes to
 * `editHeader` with a callback that copies the held header and changes one field. A changed value
 * therefore shows only once the parent renders again with a fresh header. Whether the options are
 * open is also the parent's to keep; the arrow merely calls `onToggle`.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import {
  Config,
  type EditOnboardProfile,
  type OnboardProfile,
  type SubProfileConfig,
} from 'gamepad_protocol';
import type { ReactNode } from 'react';

import { configColor } from '../../define/config_color';
import { buildKeyContent } from '../../define/key_icons';
import type { S } from '../../generated/l10n';
import { cardGrey, cssColor, stripGrey, titleText } from '../../utils/color';
import { showKeySelectAlert } from '../../widgets/key_select_alert';
import { TextTitle, ThemeTextButton } from '../../widgets/theme_widget';
import { ThemeSwitch } from '../../widgets/theme_switch';
import { editHeader } from './joystick_config_state';

/**
 * Looked up once, when the module loads; the sub-configuration components look up their colour on
 * each render instead, as it depends on `config`.
 */
const mainColor = configColor(Config.cfgMain);

/** `_buildKeyContentWidgets`: the switch keys' labels; "Set Response Key" for a sub-configuration without keys. */
function keyLabels(s: S, keys: readonly number[], color: number, config: Config): ReactNode[] {
  // The test is on the built labels, not on `keys`. For `cfgMain` an empty list is returned as it
  // is, so with no keys the main configuration yields nothing, while `cfgsubConfig1` yields the
  // one hint span.
  const labels = buildKeyContent(keys, { textColor: color });
  if (labels.length > 0 || config === Config.cfgMain) return labels;
  return [
    <span key="set" className="key-label" style={{ color: cssColor(color) }}>
      {s.set_trigger_key}
    </span>,
  ];
}

/** `_buildMainConfigHeader`: the switch keys of both sub-configurations, for reading only. */
export function MainConfigHeader({ s, profile }: { s: S; profile: OnboardProfile }) {
  // The numbers 1 and 2 are both the label shown and the index into `profile.configs`, where index
  // 0 is the main configuration. A profile with fewer than three configurations would throw here,
  // because the `!` only silences the type checker.
  return (
    <div className="config-header config-header--main" style={{ color: cssColor(mainColor) }}>
      {[1, 2].map((number) => (
        <div key={number} className="config-header__keys" data-testid={`main-header-${number}`}>
          <span>{`${s.sub_config} ${number} : `}</span>
          {buildKeyContent(profile.configs[number]!.subProfileConfig.keys, { textColor: mainColor })}
        </div>
      ))}
    </div>
  );
}

/**
 * `_buildSubConfigHeader`: the configuration's switch keys, which open the key picker, and on models with
 * the options the arrow that opens or closes them.
 */
export function SubConfigHeader({
  s,
  editor,
  header,
  config,
  expandable,
  expanded,
  onToggle,
}: {
  s: S;
  editor: EditOnboardProfile;
  header: SubProfileConfig;
  config: Config;
  /**
   * Decides only whether the arrow is drawn; the options themselves are not rendered by this
   * component.
   */
  expandable: boolean;
  /**
   * Picks the chevron and the `aria-expanded` value, so it must match what the parent really
   * shows.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  const color = configColor(config);
  // `_handleKeySelection`: at most two keys; the picker's list replaces them whole and is sent at once.
  const pickKeys = () =>
    showKeySelectAlert(
      s,
      header.keys,
      (keys) => editHeader(editor, config, (held) => held.copyWith({ keys })),
      2,
    );
  return (
    <div className="config-header config-header--sub">
      <div className="config-header__label">{`${s.responsive_key}:`}</div>
      <div className="config-header__picker">
        <ThemeTextButton
          onTap={pickKeys}
          backgroundColor={stripGrey}
          padding={{ left: 12, right: 12 }}
          child={
            <div className="config-header__keys" data-testid="switch-keys">
              {keyLabels(s, header.keys, color, config)}
            </div>
          }
        />
      </div>
      {expandable && (
        <button
          type="button"
          className="config-header__arrow"
          aria-expanded={expanded}
          aria-label={s.responsive_key}
          onClick={onToggle}
        >
          <IonIcon
            icon={expanded ? chevronUp : chevronDown}
            style={{ color: cssColor(color) }}
            aria-hidden="true"
          />
        </button>
      )}
    </div>
  );
}

/** `_buildSelectButton`: one mode button; the marked one is framed and labelled in the accent colour. */
function SelectButton({
  selected,
  color,
  label,
  action,
}: {
  selected: boolean;
  color: number;
  label: string;
  action: () => void;
}) {
  // `selected` affects the look alone; `action` is passed on for the marked button too, so callers
  // must accept a repeated choice of the same mode.
  return (
    <div className="config-options__mode">
      <ThemeTextButton
        onTap={action}
        isSelected={selected}
        borderColor={color}
        backgroundColor={cardGrey}
        padding={{ top: 10, bottom: 10 }}
        child={
          <TextTitle text={label} fontSize={14} color={selected ? color : titleText} isBold={selected} />
        }
      />
    </div>
  );
}

/** The options of a sub-configuration: preserving the keys' own values, and Responsive or Toggle. */
export function SubConfigOptions({
  s,
  editor,
  header,
  config,
}: {
  s: S;
  editor: EditOnboardProfile;
  header: SubProfileConfig;
  config: Config;
}) {
  const color = configColor(config);
  // Both mode buttons write this one flag, true for Responsive and false for Toggle, so exactly
  // one of them is marked. There is no check for an unchanged value before the edit is handed on.
  const setResponsive = (isResponsiveKey: boolean) =>
    editHeader(editor, config, (held) => held.copyWith({ isResponsiveKey }));
  return (
    <div className="config-options" data-testid="config-options">
      <div className="config-options__row">
        <div className="config-options__text">
          <div className="config-options__title">{s.preserve_original_key_value}</div>
          <div className="config-options__desc">{s.preserve_original_key_value_desc}</div>
        </div>
        <ThemeSwitch
          value={header.isPreserveKey}
          activeColor={color}
          label={s.preserve_original_key_value}
          onChanged={(isPreserveKey) =>
            editHeader(editor, config, (held) => held.copyWith({ isPreserveKey }))
          }
        />
      </div>
      <div className="config-options__modes">
        <SelectButton
          selected={header.isResponsiveKey}
          color={color}
          label={s.responsive}
          action={() => setResponsive(true)}
        />
        <SelectButton
          selected={!header.isResponsiveKey}
          color={color}
          label={s.toggle}
          action={() => setResponsive(false)}
        />
      </div>
    </div>
  );
}
