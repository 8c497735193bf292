// Interim copy until the dictionary module lands on main; replaced by its `wordLevelTable`.
export const wordLevelTable: readonly { wordCount: number; wordLevel: string }[] = [
  { wordCount: 15000, wordLevel: '圣斗士' },
  { wordCount: 13000, wordLevel: '专业八级' },
  { wordCount: 8000, wordLevel: '专业四级' },
  { wordCount: 5500, wordLevel: '大学六级' },
  { wordCount: 4200, wordLevel: '大学四级' },
  { wordCount: 3500, wordLevel: '高中' },
  { wordCount: 1000, wordLevel: '初中' },
  { wordCount: 500, wordLevel: '小学' },
  { wordCount: 10, wordLevel: '幼儿' },
];

export function getWordLevel(count: number): string {
  for (const row of wordLevelTable) if (row.wordCount <= count) return row.wordLevel;
  return '';
}
