/*
 * Pins down two sets of rules for the settings dialog: which values count as a tab and where a
 * request ends up, and which update statuses give a notice. The helpers are called directly with
 * plain values and English messages, so nothing is rendered. One table of statuses drives the
 * flag, the label and the button title together, because the three have to agree.
 */
import { describe, expect, it } from 'vitest';
import { messagesFor } from '../i18n/index.js';
import type { UpdateStatus } from '../platform.js';
import { isSettingsTab, resolveSettingsTab } from './settings-tabs.js';
import { defaultSettingsTab, hasUpdateNotice, settingsButtonTitle, updateNoticeLabel } from './update-notice.js';

const t = messagesFor('en');

describe('settings tabs', () => {
  // The match is exact and case-sensitive, so "About" fails where "about" passes.
  it.each([
    ['about', true],
    ['workspace', true],
    ['About', false],
    ['', false],
    [3, false],
    [{ type: 'click', target: {} }, false],
    [undefined, false],
    [null, false],
  ])('%s is a tab: %s', (value, expected) => {
    expect(isSettingsTab(value)).toBe(expected);
  });

  it('opens the workspace tab only while a workspace is open, and general for anything unknown', () => {
    expect(resolveSettingsTab('workspace', false)).toBe('general');
    expect(resolveSettingsTab('workspace', true)).toBe('workspace');
    expect(resolveSettingsTab('formats', false)).toBe('formats');
    expect(resolveSettingsTab('plugins', true)).toBe('general');
    expect(resolveSettingsTab(undefined, true)).toBe('general');
  });
});

describe('the update notice', () => {
  // The second element is the expected label, and undefined stands for no notice. A download in
  // progress has none, although it carries a version.
  const states: [UpdateStatus | null, string | undefined][] = [
    [{ state: 'downloaded', version: '1.2.0' }, 'Version 1.2.0 ready to install'],
    [{ state: 'available', version: '0.4.0' }, 'Version 0.4.0 available'],
    [{ state: 'downloading', version: '0.4.0', percent: 40 }, undefined],
    [{ state: 'latest' }, undefined],
    [{ state: 'failed', reason: 'offline' }, undefined],
    [null, undefined],
  ];

  it.each(states)('%j has the notice %j', (status, notice) => {
    expect(hasUpdateNotice(status)).toBe(notice !== undefined);
    expect(updateNoticeLabel(status, t)).toBe(notice);
    // The title wraps the same label: "Settings (Version 0.4.0 available)" with a notice, plain
    // "Settings" without.
    expect(settingsButtonTitle(status, t)).toBe(notice === undefined ? 'Settings' : `Settings (${notice})`);
  });

  it('opens About without a requested tab only while there is a notice', () => {
    expect(defaultSettingsTab(undefined, { state: 'downloaded', version: '1.0.0' })).toBe('about');
    expect(defaultSettingsTab(undefined, { state: 'available', version: '1.0.0' })).toBe('about');
    expect(defaultSettingsTab(undefined, { state: 'downloading', version: '1.0.0', percent: 1 })).toBeUndefined();
    expect(defaultSettingsTab(undefined, { state: 'latest' })).toBeUndefined();
    expect(defaultSettingsTab(undefined, null)).toBeUndefined();
    // A click event handed on as the request is no tab.
    expect(defaultSettingsTab({ type: 'click', target: {} }, { state: 'latest' })).toBeUndefined();
    // An explicit request wins over a waiting update.
    expect(defaultSettingsTab('workspace', { state: 'downloaded', version: '1.0.0' })).toBe('workspace');
  });
});
