/*
 * Types a plain JavaScript module for TypeScript callers: areas with rows of unknown shape become
 * one `KeyRow` list, from which `renderL10n` makes a string.
 */
import type { KeyRow } from '../packages/app/src/generated/keys/types';

export declare const repoRoot: string;
export declare class KeyTableError extends Error {}
export declare function orderAreas(names: readonly string[]): string[];
export declare function checkKeyTable(areas: readonly { name: string; rows: unknown }[]): KeyRow[];
export declare function renderL10n(rows: readonly KeyRow[]): string;
export declare function generate(root?: string): Promise<Map<string, string>>;
