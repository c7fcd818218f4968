import { dartText, WireReader } from 'gamepad_protocol';

/** The kinds of preset the web preset pages hand over. */
export const importPresetType = {
  onboardConfig: 'ONBOAERD_CONFIG',
  macro: 'MACRO',
  stickCurve: 'STICK_CURVE',
} as const;

export interface ImportPresetJson {
  type: string;
  name: string;
  des: string;
  data: unknown;
  demoUrl: string;
  gameName: string;
  timestamp: number;
}

/** An item that a web preset page hands to the application on import. */
export class ImportPresetModel {
  constructor(
    readonly type = '',
    readonly name = '',
    readonly des = '',
    /** A share code for profiles and macros, the curve's JSON for a stick curve; absent when not given. */
    readonly data: unknown = undefined,
    readonly demoUrl = '',
    readonly gameName = '',
    readonly timestamp = 0,
  ) {}

  /** Reads the page's map; a text field or the timestamp of another type fails with `WireFormatError`. */
  static fromJson(json: unknown): ImportPresetModel {
    const r = new WireReader(json, 'ImportPresetModel');
    const text = (key: string) => r.optionalString(key) ?? '';
    return new ImportPresetModel(
      text('type'),
      text('name'),
      text('des'),
      r.raw('data') ?? undefined,
      text('demoUrl'),
      text('gameName'),
      r.intOr('timestamp'),
    );
  }

  toJson(): ImportPresetJson {
    return {
      type: this.type,
      name: this.name,
      des: this.des,
      data: this.data ?? null,
      demoUrl: this.demoUrl,
      gameName: this.gameName,
      timestamp: this.timestamp,
    };
  }

  toString(): string {
    return (
      `ImportPresetModel(type: ${this.type}, name: ${this.name}, des: ${this.des}, data: ${dartText(this.data)}, ` +
      `demoUrl: ${this.demoUrl}, gameName: ${this.gameName}, timestamp: ${this.timestamp})`
    );
  }
}
