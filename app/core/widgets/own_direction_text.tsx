import { Children, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text as NativeText } from 'react-native';
import { Text } from 'react-native-paper';

import { useDirection } from '@/core/i18n/use_direction';
import { inlineIsolation, ownDirection } from './own_direction';

type Props = Omit<ComponentProps<typeof Text>, 'children'> & { children: ReactNode };

/**
 * A text whose content may not be in the interface's language (addresses, names, server
 * messages, URLs, codes): it reads in its own direction, at the reading start of the page.
 * A centred or justified style keeps its alignment. Pieces given as `Isolated` keep theirs.
 */
export function OwnDirectionText(props: Props) {
  const { textStart } = useDirection();
  return <OwnDirectionTextAt textStart={textStart} {...props} />;
}

/**
 * `OwnDirectionText` for a given reading start, for many texts drawn together (a table's cells):
 * the one who draws them asks for the direction once instead of each text subscribing to it.
 */
export function OwnDirectionTextAt({ children, style, textStart, ...rest }: Props & { textStart: 'left' | 'right' }) {
  const plain = typeof children === 'string';
  const text = Children.toArray(children)
    .map((piece) => (typeof piece === 'string' || typeof piece === 'number' ? String(piece) : ''))
    .join('');
  const own = ownDirection(text, textStart);
  const align = StyleSheet.flatten(style)?.textAlign;
  const keepAlign = align === 'center' || align === 'justify' ? { textAlign: align } : null;
  const dirProps = own.dir ? ({ dir: own.dir } as object) : {};
  return (
    <Text {...rest} {...dirProps} style={[style, own.style, keepAlign]}>
      {plain ? own.text : children}
    </Text>
  );
}

/** A piece of a sentence (a name inside a question) kept apart from the words around it. */
export function Isolated({ children }: { children: string }) {
  const piece = inlineIsolation(children);
  const dirProps = piece.dir ? ({ dir: piece.dir } as object) : {};
  return <NativeText {...dirProps}>{piece.text}</NativeText>;
}
