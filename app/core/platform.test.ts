import { describe, expect, it } from 'vitest';
import { isNativeWindow } from './platform.ts';

describe('isNativeWindow', () => {
  const cases: [string, object, boolean][] = [
    ['a plain browser', {}, false],
    ['Android bridge', { androidBridge: {} }, true],
    ['iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['iOS web view without the bridge', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'android' } }, true],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, false],
    ['the runtime says web, whatever else is there', { Capacitor: { isNativePlatform: () => false }, androidBridge: {} }, false],
    ['the runtime says native', { Capacitor: { isNativePlatform: () => true } }, true],
  ];
  it.each(cases)('%s', (_name, win, expected) => expect(isNativeWindow(win)).toBe(expected));
});
