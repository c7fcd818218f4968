/*
 * Exercises the message and input dialogs through the real dialog stack, without rendering
 * anything: the helpers take the topmost route, build its view and call the callback found in its
 * props. The stack and the flag that allows one message dialog at a time are module state shared
 * by all the tests, so each test must leave no dialog open. The last group drives the stack
 * directly, covering blocked back actions, repeated closing and Ionic's back-button event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { S } from '../generated/l10n';
import { AlertUtil } from './alert_util';
import { dialogStack, type DialogRoute } from './dialog_route';

const s = new S();

function top(): DialogRoute {
  const route = dialogStack.state.at(-1);
  if (route === undefined) throw new Error('no dialog open');
  return route;
}

/** Presses a button of the open message dialog through the callback its view is given. */
function press(confirmed: boolean): void {
  const route = top();
  // Building the route gives a React element whose props can be read directly, so no DOM is
  // needed. This works for a message dialog only, since an input dialog's view has no `onClose`.
  const view = route.build(route);
  if (!isValidElement(view)) throw new Error('not a view');
  (view as ReactElement<{ onClose: (confirmed: boolean) => void }>).props.onClose(confirmed);
}

describe('AlertUtil.showMessageDialog', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Closes what a failed test may have left open. Otherwise the message dialog flag would stay
    // set and the following tests would have their dialogs refused.
    for (const route of dialogStack.state) route.pop();
    log.mockRestore();
  });

  it('refuses a second dialog while one is open, and opens one again after it closed', async () => {
    const first = AlertUtil.showMessageDialog(s, 'Tips', 'one');
    const onConfirm = vi.fn();
    await expect(AlertUtil.showMessageDialog(s, 'Tips', 'two', { onConfirm })).resolves.toBeUndefined();
    expect(dialogStack.state).toHaveLength(1);
    // The first call logs that it opens, the second that it is ignored. The refused call adds no
    // route, so the stack still holds one.
    expect(log.mock.calls).toEqual([['弹出'], ['对话框已在显示，忽略新的弹窗请求']]);

    // `onClose` clears the flag before it pops the route, so a new message dialog can open
    // afterwards.
    press(false);
    await expect(first).resolves.toBe(false);
    const third = AlertUtil.showMessageDialog(s, 'Tips', 'three');
    expect(dialogStack.state).toHaveLength(1);
    // Popping the route directly bypasses `onClose`; here the flag is cleared only once the
    // awaited `show` call returns.
    top().pop();
    await expect(third).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['confirm', true, true, 1],
    ['cancel', false, false, 0],
  ])(
    '%s answers %s and calls onConfirm %i times, after the dialog closed',
    async (_name, pressed, answer, calls) => {
      // Records the stack's depth at the moment `onConfirm` runs. A 0 shows that the dialog had
      // already left the stack; after a cancel the list stays empty.
      const openWhenCalled: number[] = [];
      const onConfirm = vi.fn(() => openWhenCalled.push(dialogStack.state.length));
      const result = AlertUtil.showMessageDialog(s, 'Tips', 'text', { onConfirm });
      press(pressed);
      await expect(result).resolves.toBe(answer);
      expect(onConfirm).toHaveBeenCalledTimes(calls);
      expect(openWhenCalled).toEqual(calls ? [0] : []);
    },
  );

  it('the back action answers nothing and does not call onConfirm', async () => {
    const onConfirm = vi.fn();
    const result = AlertUtil.showMessageDialog(s, 'Tips', 'text', { onConfirm });
    expect(dialogStack.handleBack()).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogStack.state).toHaveLength(0);
  });

  it('onConfirm may open the next message dialog', async () => {
    let next: Promise<boolean | undefined> | undefined;
    const result = AlertUtil.showMessageDialog(s, 'Tips', 'first', {
      onConfirm: () => {
        // Opens only because `showMessageDialog` clears its flag before calling `onConfirm`; in
        // the opposite order this call would be refused and answer undefined.
        next = AlertUtil.showMessageDialog(s, 'Tips', 'second');
      },
    });
    press(true);
    await result;
    expect(dialogStack.state).toHaveLength(1);
    press(true);
    await expect(next).resolves.toBe(true);
  });

  it('input dialogs leave the message dialog flag alone', async () => {
    const input = AlertUtil.showInputDialog(s, 'Rename');
    const message = AlertUtil.showMessageDialog(s, 'Tips', 'text');
    expect(dialogStack.state).toHaveLength(2);
    // The message dialog was opened last, so it is on top and takes the press; the input dialog
    // becomes the top one after it closes.
    press(true);
    await expect(message).resolves.toBe(true);
    top().pop('name');
    await expect(input).resolves.toBe('name');
  });
});

describe('DialogStack', () => {
  it('a dialog that blocks the back action stays open; closing twice answers once', async () => {
    const result = dialogStack.show<string>(() => null);
    const route = top();
    // Blocks the back action only: `route.pop` still closes the dialog below, and the second pop
    // can't change the answer 'a'.
    route.setCanPop(false);
    dialogStack.handleBack();
    expect(dialogStack.state).toEqual([route]);
    route.pop('a');
    route.pop('b');
    await expect(result).resolves.toBe('a');
    expect(dialogStack.handleBack()).toBe(false);
  });

  it('answers Ionic back-button events only while a dialog is open', async () => {
    const target = new EventTarget();
    const stop = dialogStack.listenBackAction(target);
    const priorities: number[] = [];
    // Imitates Ionic's back button: listeners register a handler with a priority while the event
    // is dispatched, and the handlers run afterwards.
    const fire = () => {
      const handlers: (() => void)[] = [];
      const register = (priority: number, handler: () => void) => {
        priorities.push(priority);
        handlers.push(handler);
      };
      target.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
      handlers.forEach((handler) => handler());
    };
    fire();
    expect(priorities).toEqual([]);
    const result = dialogStack.show(() => null);
    fire();
    await expect(result).resolves.toBeUndefined();
    // One entry from two events: the first came with no dialog open and registered nothing.
    expect(priorities).toEqual([150]);
    stop();
  });
});
