/*
 * Checks how the shell reads what Linux tools print and what the environment holds, by passing
 * literal text to the parsers and comparing the results. No helper program starts here: the
 * parsers get their text as an argument, and the address cases are refused before `openExternal`
 * reaches `run`. The tests share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseWorkArea, parseXdpyinfo, parseXrandr, windowIdOfClass } from './displays.js';
import { systemLocale, userDataFolder } from './paths.js';
import { gvariantString, linuxActions } from './system-actions.js';
import { gsettingsPrefersDark, portalPrefersDark } from './theme.js';

describe('reading the system', () => {
  it('finds every connected monitor in xrandr output', () => {
    const text = [
      'Screen 0: minimum 8 x 8, current 3840 x 1080, maximum 32767 x 32767',
      'DP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 527mm x 296mm',
      'HDMI-1 connected 1920x1200+1920+-120 (normal) 518mm x 324mm',
      'DP-2 disconnected (normal left inverted right x axis y axis)',
      'DP-3 connected (normal left inverted right x axis y axis)',
    ].join('\n');
    // DP-2 is disconnected and DP-3 is connected but has no geometry, so neither gives a
    // rectangle. The `+1920+-120` of HDMI-1 must keep its sign: y is -120, above the top edge of
    // DP-1.
    expect(parseXrandr(text)).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: -120, width: 1920, height: 1200 },
    ]);
    expect(parseXdpyinfo('  dimensions:    1600x1000 pixels (423x264 millimeters)')).toEqual([
      { x: 0, y: 0, width: 1600, height: 1000 },
    ]);
    expect(parseWorkArea('_NET_WORKAREA(CARDINAL) = 0, 27, 3840, 1053')).toEqual({
      x: 0,
      y: 27,
      width: 3840,
      height: 1053,
    });
    expect(parseWorkArea('_NET_WORKAREA:  not found.')).toBeUndefined();
  });

  it('finds the application window among the X windows, not the leader window of the same class', () => {
    const tree = [
      '  3 children:',
      '     0x200002 "Pexalo": ("text_html,_!doctype" "Pexalo")  1280x800+0+112  +0+112',
      '        1 child:',
      '        0x200003 (has no name): ()  1x1+-1+-1  +-1+-1',
      '     0x400001 "chromium": ("chromium" "Pexalo")  10x10+10+10  +10+10',
      '     0x600001 "Open": ("zenity" "Zenity")  600x400+0+0  +0+0',
      '     0x200009 "DevTools": ("devtools" "Pexalo")  800x600+0+0  +0+0',
    ].join('\n');
    // Three windows carry the class "Pexalo"; without a size the 1280x800 one must win over the
    // 10x10 one.
    expect(windowIdOfClass(tree, 'Pexalo')).toBe('0x200002');
    expect(windowIdOfClass(tree, 'Pexalo', { width: 800, height: 600 })).toBe('0x200009');
    // No window of the class is 1x1, so the answer is the same as without a size. The 1x1 child
    // has no class and must not match.
    expect(windowIdOfClass(tree, 'Pexalo', { width: 1, height: 1 })).toBe('0x200002');
    expect(windowIdOfClass(tree, 'Other')).toBeUndefined();
  });

  // Undefined means no stated preference and is kept apart from false, which means light.
  it.each([
    ['(<<uint32 1>>,)', true],
    ['(<<uint32 2>>,)', false],
    ['(<<uint32 0>>,)', undefined],
    ['', undefined],
  ])('reads the portal colour scheme %s', (text, dark) => {
    expect(portalPrefersDark(text)).toBe(dark);
  });

  it.each([
    ["'prefer-dark'\n", true],
    ["'default'\n", false],
    ["'prefer-light'", false],
    ['No such key', undefined],
  ])('reads gsettings %s', (text, dark) => {
    expect(gsettingsPrefersDark(text)).toBe(dark);
  });

  // A relative XDG_CONFIG_HOME is ignored, and the folder falls back to `.config` under HOME.
  it.each<[NodeJS.ProcessEnv, NodeJS.Platform, string]>([
    [{ HOME: '/home/u', XDG_CONFIG_HOME: '/cfg' }, 'linux', '/cfg/Pexalo'],
    [{ HOME: '/home/u', XDG_CONFIG_HOME: 'relative' }, 'linux', '/home/u/.config/Pexalo'],
    [{ HOME: '/home/u' }, 'linux', '/home/u/.config/Pexalo'],
    [{ HOME: '/Users/u' }, 'darwin', '/Users/u/Library/Application Support/Pexalo'],
  ])('puts the user data of %o on %s in %s', (env, platform, folder) => {
    expect(userDataFolder(env, platform)).toBe(folder);
  });

  it.each<[NodeJS.ProcessEnv, string]>([
    [{ LANG: 'ja_JP.UTF-8' }, 'ja-JP'],
    [{ LANG: 'en_US.UTF-8', LC_MESSAGES: 'zh_CN.UTF-8' }, 'zh-CN'],
    [{ LC_ALL: 'de_DE@euro', LANG: 'en_US' }, 'de-DE'],
  ])('reads the locale of %o', (env, locale) => {
    expect(systemLocale(env)).toBe(locale);
  });
});

describe('system actions', () => {
  it('quotes a file address for D-Bus so it stays one string', () => {
    // Both quotes and the one backslash each gain a backslash in a single pass, so the added ones
    // are not escaped again.
    expect(gvariantString('file:///a/"b"\\c')).toBe('"file:///a/\\"b\\"\\\\c"');
  });

  // The last two fail to parse as a URL, while the first three parse but have another protocol;
  // both paths give the same message.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'mailto:a@b.c', 'not an address', '-x'])(
    'opens only web addresses in the browser, not %s',
    async (url) => {
      await expect(linuxActions().openExternal(url)).rejects.toThrow('not allowed');
    },
  );
});
