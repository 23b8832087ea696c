/*
 * Drives the page stack with no browser and no rendered view: pages are bare div elements holding
 * a name, and the history port writes each call into a list of strings. A case moves its own fresh
 * stack, then checks the names left on it, the promises its pushes returned or the recorded
 * history calls. Leaving entries pile up here until a case settles them itself, since no view does
 * it.
 */
import { createElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { type HistoryPort, NavigationStack } from './NavigationStack';

const page = (name: string) => createElement('div', null, name);
const text = (element: ReactElement | undefined) =>
  (element as ReactElement<{ children: string }>)?.props.children;
const names = (stack: NavigationStack) => stack.pages.map((entry) => text(entry.element));

function setUp() {
  const calls: string[] = [];
  const history: HistoryPort = {
    push: () => calls.push('push'),
    back: (steps) => calls.push(`back ${steps}`),
  };
  // The root takes key 1, so the first page pushed in a case has key 2.
  const stack = new NavigationStack(page('splash'), {
    '/home': () => page('home'),
    '/login': () => page('login'),
  });
  stack.attachHistory(history);
  return { stack, calls };
}

describe('NavigationStack', () => {
  it('gives a pushed page’s result to its opener and goes back one history entry', async () => {
    const { stack, calls } = setUp();
    const result = stack.push<string>(page('dialog'), { modal: true });
    expect(names(stack)).toEqual(['splash', 'dialog']);
    expect(stack.lastChange).toMatchObject({ kind: 'push', modal: true });
    stack.pop('saved');
    await expect(result).resolves.toBe('saved');
    expect(names(stack)).toEqual(['splash']);
    // The pop carries the popped entry's own `modal` flag, so a page that rose can sink back.
    expect(stack.lastChange).toMatchObject({ kind: 'pop', modal: true });
    expect(calls).toEqual(['push', 'back 1']);
  });

  it('pops with no result on the user’s Back, without touching history again', async () => {
    const { stack, calls } = setUp();
    const result = stack.push(page('room'));
    stack.popByUser();
    await expect(result).resolves.toBeUndefined();
    expect(calls).toEqual(['push']);
  });

  it('lets a page close itself only while it is the top page', async () => {
    const { stack, calls } = setUp();
    const light = stack.push(page('light switch'));
    // Read while this page is on top. The fallback -1 matches no entry, since keys start at 1.
    const lightKey = stack.pages.at(-1)?.key ?? -1;
    void stack.push(page('schedules'));
    // Key 2 is covered by key 3 here, so the call changes nothing.
    stack.popPage(lightKey);
    expect(names(stack)).toEqual(['splash', 'light switch', 'schedules']);
    stack.popByUser();
    stack.popPage(lightKey, 'gone');
    await expect(light).resolves.toBe('gone');
    // Already left (still animating out): closing it again must not take the page beneath.
    stack.popPage(lightKey);
    // The root's key does match the top here; `canPop` is what keeps the page.
    stack.popPage(stack.pages[0]?.key ?? -1);
    expect(names(stack)).toEqual(['splash']);
    // Two pushes but one back: the user's Back had already used up the other history entry.
    expect(calls).toEqual(['push', 'push', 'back 1']);
  });

  it('does nothing when popping the root page', () => {
    const { stack, calls } = setUp();
    stack.pop('x');
    stack.popByUser();
    expect(names(stack)).toEqual(['splash']);
    expect(calls).toEqual([]);
    expect(stack.canPop).toBe(false);
  });

  it('replaces the top page, which then leaves until the view settles it', () => {
    const { stack } = setUp();
    stack.replace(page('home'));
    expect(names(stack)).toEqual(['home']);
    const [leaving] = stack.leaving;
    expect(text(leaving?.element)).toBe('splash');
    stack.settle(leaving?.key ?? -1);
    expect(stack.leaving).toEqual([]);
  });

  it('replaces the whole stack by a named route and settles the pushes above the root', async () => {
    const { stack, calls } = setUp();
    stack.replace(page('home'));
    const first = stack.push(page('room'));
    const second = stack.push(page('switch'));
    stack.replaceNamed('/login');
    expect(names(stack)).toEqual(['login']);
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    // Three pages were on the stack, so 3 - 1 = 2 entries go back in one call; the earlier
    // `replace` touched no history.
    expect(calls).toEqual(['push', 'push', 'back 2']);
    expect(stack.lastChange?.kind).toBe('replace');
  });

  it('tells its listeners about every change', () => {
    const { stack } = setUp();
    let heard = 0;
    const stop = stack.subscribe(() => {
      heard += 1;
    });
    void stack.push(page('a'));
    stack.pop();
    stop();
    stack.replaceNamed('/home');
    // Push and pop notify once each; the last replacement comes after `stop`.
    expect(heard).toBe(2);
  });
});
