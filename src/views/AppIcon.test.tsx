import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { iconGlyph } from '#/testing/iconGlyph';

import { AppIcon, appIcons } from './AppIcon';

const SRC = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

// Arrows, shapes, dingbats and pictographs: what used to stand in for icons.
const ICON_LIKE = /[\u2190-\u2BFF\u2700-\u27BF\u24D8\uFF0B]|[\u{1F300}-\u{1FAFF}]/u;
/**
 * Emoji that are content, not icons: the emoji picker's own data, and the
 * texts of system notifications, which are plain text the phone draws itself.
 */
const CONTENT_EMOJI_FILES = ['views/chatInput/emojiData.ts', 'services/notifications/notificationTexts.ts'];

describe('the icon map', () => {
  it('names only glyphs the icon font has', () => {
    const missing = Object.entries(appIcons).filter(([, glyph]) => !(glyph in MaterialIcons.glyphMap));
    expect(missing).toEqual([]);
  });

  it('covers every icon the screens name: no screen draws an icon with a text glyph', () => {
    const offenders: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const relative = file.slice(SRC.length + 1);
      if (CONTENT_EMOJI_FILES.includes(relative)) continue;
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, index) => {
          // Comments and log lines may use arrows; the share texts end on a wink, which is words.
          if (/\blog\(/.test(line)) return;
          const code = line.replace(/\/\*.*?\*\/|\/\/.*$|^\s*\*.*$|👀/gu, '');
          if (ICON_LIKE.test(code)) offenders.push(`${relative}:${index + 1}: ${line.trim()}`);
        });
    }
    expect(offenders).toEqual([]);
  });

  it('draws the named glyph; inside a text it takes the text colour', () => {
    render(
      <Text style={{ color: '#123456' }}>
        <AppIcon name="lock" size={12} inline testID="inline" /> private
      </Text>,
    );
    const icon = screen.getByTestId('inline');
    expect(icon).toHaveTextContent(iconGlyph('lock'));
    expect(icon).not.toHaveStyle({ color: '#333333' });
    render(<AppIcon name="lock" testID="alone" />);
    expect(screen.getByTestId('alone')).toHaveStyle({ color: '#333333', fontSize: 24 });
  });
});
