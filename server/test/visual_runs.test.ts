import { test } from 'node:test';
import assert from 'node:assert/strict';
import { visualRuns } from '../src/exports/visual_runs.ts';

// Pieces from left to right; an Arabic word in reading order (the font reverses it when drawn).
const cases: [string, string[]][] = [
  ['Rue (centre) 12', ['Rue', ' ', '(centre)', ' ', '12']],
  ['الإنارة العمومية', ['العمومية', ' ', 'الإنارة']],
  // Digits inside Arabic stay left to right, the comma after them on their left.
  ['نهج الجمهورية عدد 12، سوسة', ['سوسة', ' ', '،', '12', ' ', 'عدد', ' ', 'الجمهورية', ' ', 'نهج']],
  // Brackets around an Arabic word are mirrored; a French sentence around it keeps its order.
  ['مكتب (سوسة) 2024/0158', ['2024/0158', ' ', '(', 'سوسة', ')', ' ', 'مكتب']],
  ['Quartier حي الرياض à Sousse', ['Quartier', ' ', 'الرياض', ' ', 'حي', ' ', 'à', ' ', 'Sousse']],
  // A value set apart by isolates keeps its own order; the isolates are not drawn.
  ['صدر في \u20682027-01-03 18:54\u2069', ['2027-01-03', ' ', '18:54', ' ', 'في', ' ', 'صدر']],
  ['', []],
];

test('lines are cut into pieces in display order', () => {
  for (const [text, pieces] of cases) {
    assert.deepEqual(
      visualRuns(text).map((run) => run.text),
      pieces,
      text,
    );
  }
  assert.deepEqual(
    visualRuns('حي Sousse').map((run) => run.arabic),
    [false, false, true],
  );
});
