// The letter scale of the tests: A 90, B 80, C 70, D 60, F 0.
import type { LetterGrade } from './goal-rules';

export const LETTER_SCALE: readonly LetterGrade[] = [
  { label: 'A', minScore: 90 },
  { label: 'B', minScore: 80 },
  { label: 'C', minScore: 70 },
  { label: 'D', minScore: 60 },
  { label: 'F', minScore: 0 },
];
