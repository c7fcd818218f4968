/*
 * Draws the saved curves as cards and turns taps into calls on a `StickCurveHistoryPageState`,
 * which holds the list and the behaviour. The page builds that state together with its ports
 * (dialog, toast, clipboard, navigation) and starts the first `reload`; `CurveList` then reads
 * `loading` and `entries` from it through `useHolder`. Cards hand their own entry back to the
 * state, so the components keep no copy of the list. Applying a curve ends in `navigation.pop`
 * with its points.
 */
import { Clipboard } from '@capacitor/clipboard';
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  analyticsOutline,
  checkmark,
  createOutline,
  optionsOutline,
  shareSocialOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';

import { useS } from '../generated/l10n_scope';
import { AlertUtil } from '../utils/alert_util';
import { LoadingOverlay } from '../utils/loading_overlay';
import { useNavigation } from '../utils/navigation_host';
import { diagonal } from '../utils/painting';
import { usePageState } from '../utils/page_state';
import { useHolder } from '../utils/provider_scope';
import { StickCurveHistoryStore, type StickCurveHistoryEntry } from '../utils/stick_curve_history_store';
import { webPresetTitle } from './base_web_page/web_preset';
import { openWebPresetPage } from './base_web_page/web_preset_page';
import { StickCurveGrid } from './stick_curve_grid';
import { StickCurveHistoryPageState, cardTitle, createdAtText } from './stick_curve_history_page_state';
import './stick_curve_history_page.css';
import { TitleBar } from './title_bar';
import { captionGrey } from '../utils/color';

const previewSize = { width: 240, height: 160 };
/**
 * Fills the grid's `onChanged` for the previews, which are drawn with `editable` false and have no
 * edit to report.
 */
const ignoreChange = () => undefined;

/**
 * The icon is hidden from assistive technology, so `label` is the button's name there and also
 * serves as its tooltip.
 */
function IconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <IonButton
      fill="outline"
      size="small"
      className="curve-history__icon-button"
      aria-label={label}
      title={label}
      onClick={onTap}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

function Chip({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <span className="curve-history__chip">
      <IonIcon icon={icon} aria-hidden="true" />
      {children}
    </span>
  );
}

/**
 * Share, rename and delete return promises, which `void` leaves unawaited; a rename or deletion
 * shows once the state emits its new list. `apply` is synchronous and either closes the page or
 * shows a toast.
 */
function CurveCard({ entry, state }: { entry: StickCurveHistoryEntry; state: StickCurveHistoryPageState }) {
  const s = useS();
  console.log(entry.points);
  return (
    <article className="curve-history__card" data-testid="curve-history-card">
      <div className="curve-history__card-head">
        <h3 className="curve-history__title">{cardTitle(entry)}</h3>
        <IconButton icon={shareSocialOutline} label={s.share} onTap={() => void state.share(entry)} />
        <IconButton
          icon={createOutline}
          label={s.stick_curve_history_rename_display_name}
          onTap={() => void state.rename(entry)}
        />
        <IconButton
          icon={trashOutline}
          label={s.stick_curve_history_delete_record}
          onTap={() => void state.delete(entry)}
        />
      </div>
      <div className="curve-history__chips">
        <Chip icon={analyticsOutline}>{entry.curveTypeLabel}</Chip>
        <Chip icon={optionsOutline}>{`${s.joy_config_stick_set_deadzone} ${entry.deadZone}`}</Chip>
        <Chip icon={timeOutline}>{createdAtText(entry.createdAtMillis)}</Chip>
      </div>
      <StickCurveGrid
        size={previewSize}
        points={entry.points}
        referencePoints={diagonal}
        onChanged={ignoreChange}
        editable={false}
        color={captionGrey}
        showEditor={false}
      />
      <IonButton expand="block" className="curve-history__apply" onClick={() => state.apply(entry)}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        {s.stick_curve_history_apply_one_tap}
      </IonButton>
    </article>
  );
}

/** The list of curves: a progress indicator until the store has been read. */
function CurveList({ state }: { state: StickCurveHistoryPageState }) {
  const s = useS();
  const { loading, entries } = useHolder(state);
  // `loading` is tested first because the state starts as `loading: true` with an empty list:
  // testing the length earlier would show the empty message before the store has been read.
  if (loading) {
    return (
      <div className="curve-history__centre">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (entries.length === 0) {
    return (
      <div className="curve-history__centre curve-history__empty">
        <IonIcon icon={analyticsOutline} aria-hidden="true" />
        <p>{s.stick_curve_history_empty_title}</p>
      </div>
    );
  }
  // The order is the state's, newest first. Keying by `id` rather than by index keeps each card
  // tied to its entry when an import is put in front or a deletion shifts the rest.
  return (
    <div className="curve-history__list">
      {entries.map((entry) => (
        <CurveCard key={entry.id} entry={entry} state={state} />
      ))}
    </div>
  );
}

/** The "My Curves" page; it closes with the points of the curve the user applied, or with nothing. */
export function StickCurveHistoryPage() {
  const s = useS();
  const navigation = useNavigation();
  // The ports below outlive the render that creates them. They read the texts through this ref,
  // refreshed on each render, so a dialog opened after a language change uses the new texts.
  const texts = useRef(s);
  texts.current = s;
  const state = usePageState(
    () =>
      new StickCurveHistoryPageState(new StickCurveHistoryStore(), {
        s: () => texts.current,
        showInputDialog: (title, options) => AlertUtil.showInputDialog(texts.current, title, options),
        showToast: (text) => LoadingOverlay.showToast(text),
        writeClipboard: (text) => Clipboard.write({ string: text }),
        close: (points) => navigation.pop(points),
      }),
    (created) => void created.reload(),
  );

  // `state` may be absent, hence the guards: the content is then empty and both footer buttons do
  // nothing.
  return (
    <IonPage className="curve-history app-accent-controls" data-testid="stick-curve-history-page">
      <TitleBar title={s.stick_curve_my_curve} />
      <IonContent className="curve-history__content">{state && <CurveList state={state} />}</IonContent>
      <IonFooter className="ion-no-border curve-history__footer">
        <IonButton fill="outline" onClick={() => void state?.importFromText()}>
          {s.import}
        </IonButton>
        <IonButton
          onClick={() => state && void openWebPresetPage(navigation, 'stickCurve', state.presetReceiver)}
        >
          {webPresetTitle('stickCurve', s)}
        </IonButton>
      </IonFooter>
    </IonPage>
  );
}
