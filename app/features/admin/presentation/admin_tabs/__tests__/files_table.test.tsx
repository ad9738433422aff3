/*
 * Checks that FilesTable shows the right texts after its rows are replaced while it stays mounted.
 * The Table wrapper keeps the rows in state and hands its setter out through showRows, so the test
 * can swap them without rendering anew. drawnRows then reads the host tree back as plain strings,
 * one list per row, for comparison.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { PermitSummary } from '@/features/admin/data/models/permit_summary';
import { renderInApp } from '@/testing/render_in_app';
import { FilesTable } from '../files_table';

/**
 * The two villas share their type text on purpose: when one takes the other's place, that cell's
 * text stays equal while its neighbours change.
 */
const villa = new PermitSummary('PB-1', 'Rue 1', 'accepte', 'Villa');
const otherVilla = new PermitSummary('PB-2', 'Rue 2', 'refuse', 'Villa');
const meter = new PermitSummary('EAU-3', 'نهج الحرية عدد 5', 'en_attente', 'Compteur');

/**
 * Does nothing until Table's effect has run, so the table must be rendered before this is called.
 */
let showRows: (rows: PermitSummary[]) => void = () => undefined;
function Table({ first }: { first: PermitSummary[] }) {
  const [rows, setRows] = useState(first);
  useEffect(() => {
    showRows = setRows;
  }, []);
  return (
    <FilesTable
      rows={rows}
      headings={['Référence', 'Type', 'Statut', 'Adresse', 'Voir']}
      viewLabel="Voir"
      statusChip={(code) => <Text>{code}</Text>}
    />
  );
}

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Only host elements, whose type is a string, are kept. A component that passes its role down
 * would otherwise be counted beside the host element it draws.
 */
const hostsWithRole = (within: Node, role: string) =>
  within.findAll((node) => typeof node.type === 'string' && node.props.role === role);
const textOf = (node: Node): string =>
  node.findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')[0]?.props.children ?? '';

/** Each drawn row's cell texts, in order, with the direction an own-direction cell reads in. */
function drawnRows(): string[][] {
  // The first row holds the headings and is dropped.
  return hostsWithRole(screen.getByTestId('files-table'), 'row')
    .slice(1)
    .map((row) =>
      hostsWithRole(row, 'cell').map((cell) => {
        const direction = (StyleSheet.flatten(cell.props.style as TextStyle) ?? {}).writingDirection;
        // Strips the invisible Unicode isolate marks, which would make equal-looking texts compare
        // as different.
        const text = textOf(cell).replace(/[\u2068\u2069]/g, '');
        return direction ? `${text} (${direction})` : text;
      }),
    );
}

test('rows drawn again in place show their new files, texts the new and the old row share included', async () => {
  await renderInApp(() => <Table first={[villa, otherVilla, meter]} />);
  expect(drawnRows()).toEqual([
    ['PB-1 (ltr)', 'Villa (ltr)', 'accepte', 'Rue 1 (ltr)', ''],
    ['PB-2 (ltr)', 'Villa (ltr)', 'refuse', 'Rue 2 (ltr)', ''],
    ['EAU-3 (ltr)', 'Compteur (ltr)', 'en_attente', 'نهج الحرية عدد 5 (rtl)', ''],
  ]);

  // Three rows become two: the first place goes from PB-1 to EAU-3, and the second from PB-2 to
  // PB-1, where "Villa" must still be drawn.
  act(() => showRows([meter, villa]));
  expect(drawnRows()).toEqual([
    ['EAU-3 (ltr)', 'Compteur (ltr)', 'en_attente', 'نهج الحرية عدد 5 (rtl)', ''],
    ['PB-1 (ltr)', 'Villa (ltr)', 'accepte', 'Rue 1 (ltr)', ''],
  ]);
  // Each view button is named with its row's file, also once the row shows another one.
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Voir EAU-3', 'Voir PB-1']);
});
