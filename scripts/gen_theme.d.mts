/**
 * Types a script whose renderer takes the colour library as an argument.
 */
export declare const repoRoot: string;
export declare const output: string;
export declare function renderThemeRoles(
  utils: typeof import('@material/material-color-utilities'),
): Promise<string>;
