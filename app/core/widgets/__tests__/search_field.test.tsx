/*
 * Checks the search field's name, text direction and focus outline. A small parent holds the text,
 * so typing goes through `onChangeText` and back as `value`. Styles are flattened before
 * comparison, because a style prop may be a nested array.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { Colors, appTheme } from '@/core/theme/theme';
import { renderInApp } from '@/testing/render_in_app';
import { SearchField } from '../search_field';

function Search() {
  const [text, setText] = useState('');
  return <SearchField value={text} onChangeText={setText} label="Rechercher (Référence / Adresse)" />;
}

/**
 * The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as a JSX tag.
 */
const flat = <T,>(element: { props: { style?: unknown } }) => (StyleSheet.flatten(element.props.style as T) ?? {}) as T;

describe.each([
  ['ar', 'right', 'rtl'],
  ['fr', 'left', 'ltr'],
] as const)('in the %s interface', (language, start, direction) => {
  test('the field is named by its label, starts at the reading start and reads what is typed in its own direction', async () => {
    await renderInApp(() => <Search />, { language });
    const field = screen.getByLabelText('Rechercher (Référence / Adresse)');
    expect(field.props.placeholder).toBe('Rechercher (Référence / Adresse)');
    expect(flat<TextStyle>(field)).toMatchObject({ textAlign: start, writingDirection: direction });

    // Alignment stays with the interface while direction follows the text. '2024/0120' has no
    // letters, so it falls back to the interface's direction.
    for (const [typed, reads] of [
      ['2024/0120', direction],
      ['Rue Ibn Khaldoun', 'ltr'],
      ['نهج الحرية', 'rtl'],
    ] as const) {
      fireEvent.changeText(field, typed);
      // Still the same element: a field mounted anew on each change would lose focus while typing.
      expect(screen.getByDisplayValue(typed)).toBe(field);
      expect(flat<TextStyle>(field)).toMatchObject({ textAlign: start, writingDirection: reads });
    }
  });
});

test('focus thickens the outline and turns it to the primary colour; the box keeps its size', async () => {
  await renderInApp(() => <Search />);
  const field = screen.getByLabelText('Rechercher (Référence / Adresse)');
  // The outline is drawn two levels above the input, so a change in that nesting has to be
  // followed here. It is read again on each call to get the current style.
  const box = () => flat<ViewStyle>(field.parent!.parent!);
  const inner = (style: ViewStyle) => Number(style.borderWidth) + Number(style.paddingHorizontal);

  const resting = box();
  expect(resting).toMatchObject({ borderWidth: 1, borderColor: appTheme.colors.outline });
  fireEvent(field, 'focus');
  const focused = box();
  expect(focused).toMatchObject({ borderWidth: 2, borderColor: Colors.primary });
  // The border grows from 1 to 2, so the horizontal padding must shrink by 1, or the text would
  // shift on focus.
  expect(inner(focused)).toBe(inner(resting));
  fireEvent(field, 'blur');
  expect(box()).toMatchObject({ borderWidth: 1, borderColor: appTheme.colors.outline });
});
