import type { StickConfig } from 'gamepad_protocol';

/** Hands a changed stick to the profile editor; sends it when `save`. */
export type StickUpdate = (config: StickConfig, save: boolean) => void;

/**
 * The handlers of a stick's mouse mapping section. Each builds a changed copy of `stick`, the record the
 * section was drawn with, and hands it on; the sensitivity slider's change and its end take that same record,
 * as the end of a step comes right after its change, before the section is drawn again.
 */
export class StickMappingMouse {
  constructor(private readonly update: StickUpdate) {}

  setMappingMouse(stick: StickConfig, on: boolean): void {
    this.update(stick.copyWith({ mappingMouse: on ? 1 : 0 }), true);
  }

  setMappingMouseMode(stick: StickConfig, mappingMouseMode: number): void {
    this.update(stick.copyWith({ mappingMouseMode }), true);
  }

  /** Published while dragged, sent at the end; the value without its fraction. */
  setMappingMouseSensitivity(stick: StickConfig, value: number, save: boolean): void {
    this.update(stick.copyWith({ mappingMouseSensitivity: Math.trunc(value) }), save);
  }
}
