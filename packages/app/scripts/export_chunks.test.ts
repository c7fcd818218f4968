import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

import { splitConstants, splitWrappers } from './export_chunks';

/**
 * Parsed but never run. Expected texts below are cut from it by searching for declarations such as
 * `const IonChip`, so each of those must stay the first match, and the declaration that ends a cut
 * must keep following directly.
 */
const fixture = `
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonChip as IonChip$1, defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-chip.js';
import { IonCard as IonCard$1 } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCustomElement$2 } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineCustomElement$3 } from '@ionic/core/components/ion-nav.js';
export { createAnimation } from '@ionic/core/components';
const createRoutingComponent = (tagName, element) => ({ tagName, element });
const createInlineOverlayComponent = (tagName, define) => ({ tagName, define });
const helper = 1;
const IonChip = /*@__PURE__*/ createComponent({
    tagName: 'ion-chip',
    elementClass: IonChip$1,
    react: React,
    events: {},
    defineCustomElement: defineCustomElement$1
});
const IonCard = /*@__PURE__*/ createRoutingComponent('ion-card', IonCard$1);
const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$2);
const IonNav = /*@__PURE__*/ createComponent({ tagName: 'ion-nav', helper, defineCustomElement: defineCustomElement$3 });
const IonButton = /*@__PURE__*/ createRoutingComponent('ion-button', IonCard$1);
const IonBackButton = () => IonButton;
const useController = (name, define) => ({ name, define });
function useIonModal(options, [first, ...rest] = []) {
    const controller = useController('IonModal', defineCustomElement$2);
    try { return { controller, options, first, rest }; } catch (error) { return error; }
}
function useIonRouter() { return window.location; }
const createForwardRef = (component) => component;
class IonTabs extends React.Component { render() { return null; } }
const IonTabBar = createForwardRef(IonTabs, 'IonTabBar');
const IonIconInner = /*@__PURE__*/ createComponent({ tagName: 'ion-icon' });
class IonIconContainer extends React.PureComponent { render() { return React.createElement(IonIconInner); } }
const IonIcon = createForwardRef(IonIconContainer, 'IonIcon');
const IonNoteInner = /*@__PURE__*/ createComponent({ tagName: 'ion-note' });
const IonNote = createForwardRef(IonNoteInner, 'IonNote');
const IonText = createForwardRef(IonNoteInner, 'IonText');
export { IonBackButton, IonButton, IonCard, IonChip, IonIcon, IonModal, IonNav, IonNote, IonTabBar, IonTabs, IonText, useIonModal, useIonRouter };
`;

describe('splitWrappers', () => {
  it('moves each wrapper and hook that needs only imports, globals, the shared helpers and what the module still exports, with just the imports it reads', () => {
    // Why some stay: IonNav reads `helper`, a plain constant that cannot move; IonButton is read
    // by IonBackButton, an arrow function that no factory made; IonNote and IonText both read
    // IonNoteInner, so neither may take it along.
    const split = splitWrappers(fixture);
    // The keys come in the order of the declarations, not of the export list: IonChip is declared
    // before IonCard but exported after it.
    expect([...split.moved.keys()]).toEqual([
      'IonChip',
      'IonCard',
      'IonModal',
      'useIonModal',
      'useIonRouter',
      'IonTabBar',
      'IonIcon',
    ]);
    // One reading a module-local value that cannot move or that another reads too, or read by other code, stays.
    expect(split.remaining).toEqual([
      'createAnimation',
      'IonBackButton',
      'IonButton',
      'IonNav',
      'IonNote',
      'IonTabs',
      'IonText',
    ]);
    // The package module exports what the moved ones import from it, and its components are marked free of effects.
    expect(split.rewritten).toContain(
      'const IonTabs = /*@__PURE__*/ (() => class IonTabs extends React.Component { render() { return null; } })();',
    );
    // The mark stands directly before the call, where bundlers look for it. IonTabBar has moved,
    // yet its declaration is still in this text, because the rewriting only inserts; the mark lets
    // the bundler drop the unused copy.
    expect(split.rewritten).toContain(
      "const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabs, 'IonTabBar');",
    );
    // The helpers are listed in the order in which the moved exports first need them. IonTabs is
    // also imported by a moved export but is absent here, since the fixture exports it already and
    // a second export of the same name would be a syntax error.
    expect(split.rewritten).toMatch(
      /\nexport \{ createRoutingComponent, createInlineOverlayComponent, useController, createForwardRef \};\n$/,
    );
    // Each moved one with just the imports it reads; the module-local parts that only it reads go with it.
    const movedText = {
      IonIcon: [
        'import React from "react";',
        'import { createComponent as createComponent } from "@stencil/react-output-target/runtime";',
        'import { createForwardRef } from "\\u0000export-chunks:own-module";',
        fixture.slice(fixture.indexOf('const IonIconInner'), fixture.indexOf('const IonNoteInner') - 1),
      ],
      IonChip: [
        'import { createComponent as createComponent } from "@stencil/react-output-target/runtime";',
        'import { IonChip as IonChip$1 } from "@ionic/core/components/ion-chip.js";',
        'import React from "react";',
        'import { defineCustomElement as defineCustomElement$1 } from "@ionic/core/components/ion-chip.js";',
        fixture.slice(fixture.indexOf('const IonChip'), fixture.indexOf('const IonCard') - 1),
      ],
      IonModal: [
        'import { defineCustomElement as defineCustomElement$2 } from "@ionic/core/components/ion-modal.js";',
        'import { createInlineOverlayComponent } from "\\u0000export-chunks:own-module";',
        "const IonModal = /*@__PURE__*/ createInlineOverlayComponent('ion-modal', defineCustomElement$2);",
      ],
    };
    // Each imported name gets a line of its own, so IonChip has two from ion-chip.js. The import
    // from the package's own module comes after them, then the statements in module order. That
    // module's id starts with a NUL character, which `JSON.stringify` writes as an escape, hence
    // the doubled backslash above.
    for (const [name, lines] of Object.entries(movedText))
      expect(split.moved.get(name), name).toBe([...lines, `export { ${name} };`].join('\n'));
    // IonTabs is imported rather than taken along, because a name the package module exports
    // counts as outside the group.
    expect(split.moved.get('IonTabBar')).toMatch(
      /^import \{ createForwardRef, IonTabs \} from .*\nconst IonTabBar/,
    );
    // `useController` is an arrow function and could not move. It counts as a shared helper, so
    // the hook imports it from the package module instead of having to stay with it.
    expect(split.moved.get('useIonModal')).toMatch(
      /^import \{ defineCustomElement as defineCustomElement\$2 \} from .*\nimport \{ useController \} from .*\nfunction useIonModal/,
    );
  });

  it('keeps a function that declares a name it could also read from outside', () => {
    // The last `return React` reads the import, the inner one the local constant. Reads are
    // collected by name without scopes, so leaving out the function's own names would also lose
    // the import that the moved text needs.
    const source = `import React from 'react';
function useShadow(flag) { if (flag) { const React = 1; return React; } return React; }
export { useShadow };
`;
    expect(splitWrappers(source).remaining).toEqual(['useShadow']);
  });

  it('moves the wrappers of the installed package that only lazily loaded pages draw', () => {
    // An ES module has no `require` of its own; this one only finds the package's entry file,
    // whose text is then read without running it.
    const entry = createRequire(import.meta.url).resolve('@ionic/react');
    const split = splitWrappers(readFileSync(entry, 'utf8'));
    for (const name of [
      'IonInput',
      'IonItem',
      'IonModal',
      'IonPopover',
      'IonToast',
      'IonToggle',
      'IonReorderGroup',
      'IonIcon',
    ])
      expect(split.moved.has(name), name).toBe(true);
    // The shell's own components are built from module-local parts: they stay.
    for (const name of ['IonApp', 'IonPage', 'IonRouterOutlet', 'IonNav', 'setupIonicReact'])
      expect(split.remaining, name).toContain(name);
  });
});

describe('splitConstants', () => {
  it('moves every constant of an icon set, and refuses a module that holds anything else', () => {
    const icons = 'export const add = "data:a";\nexport const close = "data:b";\n';
    expect(splitConstants(icons)).toEqual({
      moved: new Map([
        ['add', 'export const add = "data:a";'],
        ['close', 'export const close = "data:b";'],
      ]),
      remaining: [],
      rewritten: icons,
    });
    // `both` is an array, not a literal. It reads other constants, which this function does not
    // trace, so it throws instead of moving a text whose names would be undefined.
    expect(() => splitConstants(`${icons}export const both = [add, close];\n`)).toThrow(
      'Not a module of constants: export const both',
    );
  });
});
