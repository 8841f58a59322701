/*
 * Draws a multiline field and passes each change to both React state, which drives what is shown,
 * and a saver, which owns the timer and the text last handed over. `initial` is read at mount
 * alone, so a different slide needs a new instance; `NoteScreen` forces one through `key`.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, TextInput } from 'react-native';

import { typeStyle, useFontScale } from '@/design/kit';
import { CHROME_MAX_SCALE, useTheme } from '@/design/theme';
import { caretAtEnd } from '@/platform/caret';
import { useServices } from '@/platform/services';

import { createNoteSaver } from './note-saver';
import { t } from '@/i18n';

/** The note on one slide; saves itself while the user types and at once when it goes away. */
export function Editor({ initial, onSave }: { initial: string; onSave: (text: string) => void }) {
  const theme = useTheme();
  const scale = useFontScale(CHROME_MAX_SCALE);
  const [text, setText] = useState(initial);
  // The lazy initialiser keeps one saver for the life of the field; a new one on each render would
  // forget the pending text and its timer.
  const [saver] = useState(() => createNoteSaver(initial, onSave));
  const [focused, setFocused] = useState(false);

  // The save callback can change between renders. Swapping it in place keeps the pending timer
  // running, and a later flush uses the newest callback.
  useLayoutEffect(() => {
    saver.setSave(onSave);
  }, [saver, onSave]);

  const { pageLeave } = useServices();
  // A pending 400 ms wait is cut short when the page leaves or the field unmounts. The saver skips
  // text it already handed over, so a page leave followed by an unmount saves once.
  useEffect(() => {
    const unsubscribe = pageLeave.subscribe(() => saver.flush());
    return () => {
      unsubscribe();
      saver.flush();
    };
  }, [saver, pageLeave]);

  return (
    <TextInput
      ref={caretAtEnd}
      accessibilityLabel={t('Your note on this slide')}
      placeholder={t('Write what stood out to you')}
      placeholderTextColor={theme.colors.faint}
      cursorColor={theme.colors.ink}
      selectionColor={theme.colors.ink}
      multiline
      autoFocus
      allowFontScaling={false}
      textAlignVertical="top"
      value={text}
      onChangeText={(next) => {
        setText(next);
        saver.change(next);
      }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        typeStyle(theme.type.note, scale),
        { flex: 1, color: theme.colors.ink, paddingVertical: 8 },
        // A browser draws the field as a box of its own: inset text and a ring while writing.
        Platform.OS === 'web' && {
          paddingHorizontal: 12,
          borderWidth: 1.5,
          borderRadius: theme.radii.card,
          borderColor: focused ? theme.colors.ink : theme.colors.outlineSoft,
          outlineWidth: 0,
          boxShadow: 'none',
        },
      ]}
    />
  );
}
