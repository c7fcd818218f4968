/*
 * Lets the user build one macro out of stored ones. The page keeps the ordered blocks in React
 * state and replaces the list with the result of a helper for each copy, removal, move or
 * insertion. Work that needs dialogs or the library goes through one MacroBuildingBlocksState,
 * which is handed the current blocks. To add material, the page fetches the macros, opens the
 * picker sheet with them and inserts what the sheet hands back at the remembered place. Blocks not
 * yet completed are gone once the page unmounts.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonPage,
  IonReorder,
  IonReorderGroup,
  IonRippleEffect,
} from '@ionic/react';
import { MAX_MACRO_STEPS, macroManagerProvider, type MacroProfile } from 'gamepad_protocol';
import { add, checkmarkCircle, close, copyOutline, ellipseOutline, reorderThree } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';

import type { S } from '../../generated/l10n';
import { useS } from '../../generated/l10n_scope';
import { pageDialogs } from '../../utils/alert_util';
import { accentColor, alertRed, cssColor } from '../../utils/color';
import { LoadingOverlay } from '../../utils/loading_overlay';
import { useNavigation } from '../../utils/navigation_host';
import { useContainer } from '../../utils/provider_scope';
import { LineBackground, MacroArrow, MacroIndexBox } from '../../widgets/macro_step';
import { TitleBar } from '../../widgets/title_bar';
import {
  MacroBuildingBlocksState,
  assembledStepCount,
  canPickMacro,
  copyBlock,
  insertProfiles,
  moveBlock,
  pickedMacros,
  removeBlock,
  type Blocks,
  type MacroBlocksView,
} from './macro_building_blocks_page_state';
import './macro_building_blocks_page.css';

const connectorColor = cssColor(0xfff3f3f3);

/** The sheet that picks stored macros; the picked ones go to `onAdd` in list order. */
function MacroPickerSheet({
  s,
  macros,
  onAdd,
  onClose,
}: {
  s: S;
  /**
   * Picks are remembered as indexes into this list, so it must stay the same while the sheet is
   * open; the page passes the list it fetched on opening, not a live one.
   */
  macros: readonly MacroProfile[];
  /**
   * The sheet does not close itself after adding; the caller has to do that here, as it does in
   * onClose.
   */
  onAdd: (macros: MacroProfile[]) => void;
  onClose: () => void;
}) {
  // Indexes rather than names, so two macros with the same name can be picked separately. The
  // state starts empty on each opening, because the page unmounts the sheet when it closes.
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const toggle = (index: number, macro: MacroProfile) => {
    // A macro that cannot be picked stays tappable, so the user is told why; the selection is left
    // as it was.
    if (!canPickMacro(macro)) {
      LoadingOverlay.showInfo(s.no_macro_data_available);
      return;
    }
    // React compares state by reference, so changing the old set in place would not redraw the
    // rows.
    const next = new Set(picked);
    // delete returns false when the index was absent, which makes the pair a toggle: with 0 and 2
    // picked, a tap on 2 leaves 0, and a tap on 1 gives 0, 1 and 2.
    if (!next.delete(index)) next.add(index);
    setPicked(next);
  };
  const confirm = () => {
    // The add button is not disabled at zero; an empty selection shows a hint and keeps the sheet
    // open.
    if (picked.size === 0) LoadingOverlay.showInfo(s.macro_blocks_select_at_least_one);
    else onAdd(pickedMacros(macros, picked));
  };
  return (
    <div className="macro-picker" data-testid="macro-picker">
      <div className="macro-picker__header">
        <h2 className="macro-picker__title">{s.macro_blocks_select_material}</h2>
        <button type="button" className="macro-picker__close" aria-label={s.close} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="macro-picker__list">
        {macros.map((macro, index) => {
          const selected = picked.has(index);
          return (
            <button
              key={`${index}:${macro.name}`}
              type="button"
              className="macro-picker__row ion-activatable"
              aria-pressed={selected}
              onClick={() => toggle(index, macro)}
            >
              <span className="macro-picker__count">{macro.count}</span>
              <span className="macro-picker__name">{macro.name}</span>
              <span className="macro-picker__state">
                <IonIcon icon={selected ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
                {selected ? s.macro_blocks_selected : s.macro_blocks_select_action}
              </span>
              <IonRippleEffect />
            </button>
          );
        })}
      </div>
      <button type="button" className="macro-picker__add" onClick={confirm}>
        {s.macro_blocks_confirm_add_count(picked.size)}
      </button>
    </div>
  );
}

/** Assembles a new local macro from stored macros, each block with a pause before it. */
export function MacroBuildingBlocksPage() {
  const s = useS();
  const navigation = useNavigation();
  const container = useContainer();
  const manager = container.read(macroManagerProvider);
  // Called for its subscription: the page renders again when the manager publishes a new value.
  useStore(manager.store, (published) => published.value);
  // The list is replaced, not changed in place. Each block has an id of its own, which serves as
  // the React key, so copies of one macro stay distinct and keep their rows when moved.
  const [blocks, setBlocks] = useState<Blocks>([]);
  /** The open picker and where its macros go (absent: at the end). */
  const [picker, setPicker] = useState<{ macros: readonly MacroProfile[]; insertIndex?: number }>();
  // The view below is created once, so it would keep the texts of the first render; through this
  // ref, refreshed on every render, it reads those of the current language.
  const texts = useRef(s);
  texts.current = s;

  // The initializer runs on mount only, so one state object serves the page for as long as it is
  // mounted.
  const [state] = useState(() => {
    const view: MacroBlocksView = {
      // A getter, so the texts are looked up at each use instead of being copied when the view is
      // built.
      get s() {
        return texts.current;
      },
      ...pageDialogs(texts),
      close: () => navigation.pop(),
    };
    return new MacroBuildingBlocksState(container, view);
  });

  useEffect(() => {
    // The load starts in an animation frame, not in the effect itself, and the cleanup cancels a
    // frame still waiting, so a page left at once starts no load.
    const frame = requestAnimationFrame(() => void manager.loadFileStorageRepository());
    return () => cancelAnimationFrame(frame);
  }, [manager]);

  // Starting the action inside then sends a synchronous throw to the same catch as a rejected
  // promise. The wrapper returns nothing, so handlers can call it without awaiting or catching
  // anything.
  const act = (run: () => Promise<unknown> | void) =>
    void Promise.resolve()
      .then(run)
      .catch((error: unknown) => {
        console.error('宏拼装失败', error);
        LoadingOverlay.showError(texts.current.error);
      });
  // Without an index the macros go to the end; with index 1 they go before the second block.
  const showMacroPicker = (insertIndex?: number) =>
    act(async () => {
      const macros = await state.materials();
      // With no materials the picker stays closed. Otherwise list and target are stored together,
      // so the sheet cannot open with the place of an earlier tap.
      if (macros !== undefined) setPicker({ macros, insertIndex });
    });
  const editInterval = (index: number) =>
    act(async () => {
      // The result is a complete new list; undefined means there is nothing to apply, and the
      // blocks stay as they are.
      const next = await state.editInterval(blocks, index);
      if (next !== undefined) setBlocks(next);
    });

  // Derived on each render instead of stored, so it cannot drift from the blocks. The summary
  // turns red only above MAX_MACRO_STEPS; a count exactly at the limit keeps the accent colour.
  // The colour does not disable the complete button, which hands over the blocks at any count.
  const steps = assembledStepCount(blocks);
  return (
    <IonPage className="macro-blocks" data-testid="macro-building-blocks-page">
      <TitleBar
        className="macro-blocks__toolbar"
        title={<span className="macro-blocks__title-text">{s.macro_assemble_nav}</span>}
        pageTitle={s.macro_assemble_nav}
        end={
          <IonButton
            className="macro-blocks__complete"
            onClick={() => act(() => state.completeAssembly(blocks))}
          >
            {s.complete}
          </IonButton>
        }
      />
      <IonContent className="macro-blocks__content">
        <div className="macro-blocks__body">
          <section className="macro-blocks__summary" data-testid="macro-blocks-summary">
            <p
              className="macro-blocks__steps"
              style={{ color: cssColor(steps > MAX_MACRO_STEPS ? alertRed : accentColor) }}
            >
              {s.macro_blocks_steps_used(steps)}
            </p>
            <p className="macro-blocks__materials">{s.macro_blocks_material_count(blocks.length)}</p>
          </section>
          <button type="button" className="macro-blocks__add" onClick={() => showMacroPicker()}>
            <IonIcon icon={add} aria-hidden="true" />
            {s.macro_blocks_add_material_button}
          </button>
          <div className="macro-blocks__header">
            <span className="macro-blocks__zone">{s.macro_blocks_assembly_zone}</span>
            <span className="macro-blocks__hint">{s.macro_blocks_drag_sort_hint}</span>
          </div>
          {blocks.length === 0 ? (
            <div className="macro-blocks__empty">{s.macro_blocks_empty_materials}</div>
          ) : (
            <IonReorderGroup
              disabled={false}
              onIonReorderEnd={(event) => {
                // Both are positions in the list: from 0, to 2 means the first block was dropped
                // in third place.
                const { from, to } = event.detail;
                // Ends the drag and, with false, tells Ionic not to move the element itself. React
                // owns these rows and reorders them from the state; if Ionic moved them too, the
                // page and React's own record of it would no longer agree.
                event.detail.complete(false);
                // The updater form applies the move to the latest list, not to the one this
                // handler was rendered with.
                setBlocks((current) => moveBlock(current, from, to));
              }}
            >
              {blocks.map((block, index) => (
                <div key={block.id} className="macro-block" data-testid="macro-block">
                  <div className="macro-block__pause">
                    <span className="macro-block__lines">
                      <LineBackground
                        start={{ x: -56, y: 0 }}
                        end={{ x: 50, y: 20 }}
                        color={connectorColor}
                      />
                      <LineBackground
                        start={{ x: -56, y: 40 }}
                        end={{ x: 50, y: -20 }}
                        color={connectorColor}
                      />
                    </span>
                    <button
                      type="button"
                      className="macro-block__insert"
                      aria-label={s.macro_insert_before(index + 1)}
                      onClick={() => showMacroPicker(index)}
                    >
                      <IonIcon icon={add} aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      className="macro-block__interval"
                      onClick={() => editInterval(index)}
                    >
                      {block.intervalMs}ms
                    </button>
                  </div>
                  <div className="macro-block__row">
                    <MacroIndexBox index={index} onDelete={() => setBlocks(removeBlock(blocks, index))} />
                    <MacroArrow />
                    <div className="macro-block__card">
                      <div className="macro-block__text">
                        <span className="macro-block__name">{block.macro.name}</span>
                        <span className="macro-block__count">
                          {s.macro_blocks_step_label(block.macro.count)}
                        </span>
                      </div>
                      <button
                        type="button"
                        className="macro-block__copy"
                        aria-label={s.macro_copy_at(index + 1)}
                        onClick={() => setBlocks(copyBlock(blocks, index))}
                      >
                        <IonIcon icon={copyOutline} aria-hidden="true" />
                      </button>
                      <IonReorder className="macro-block__handle">
                        <IonIcon icon={reorderThree} aria-hidden="true" />
                      </IonReorder>
                    </div>
                  </div>
                </div>
              ))}
            </IonReorderGroup>
          )}
        </div>
        <IonModal
          isOpen={picker !== undefined}
          className="macro-picker-sheet"
          initialBreakpoint={0.7}
          breakpoints={[0, 0.7]}
          onDidDismiss={() => setPicker(undefined)}
        >
          {picker !== undefined && (
            <MacroPickerSheet
              s={s}
              macros={picker.macros}
              onClose={() => setPicker(undefined)}
              onAdd={(macros) => {
                // The index comes from the tap that opened the picker; when it is absent, the
                // macros are added at the end.
                setBlocks((current) => insertProfiles(current, macros, picker.insertIndex));
                // Clearing the picker closes the modal and drops the sheet with its selection.
                // Dismissing the modal by a swipe ends in the same state through onDidDismiss, so
                // running both does no harm.
                setPicker(undefined);
              }}
            />
          )}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
