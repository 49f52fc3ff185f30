import type { SuggestedTask } from '../../../services/records';

/** The suggestions whose titles begin with the text, letter case aside; blanks count like any letter. */
export function filterSuggestions(suggestions: readonly SuggestedTask[], text: string): SuggestedTask[] {
  if (text === '') return [...suggestions];
  const start = text.toLowerCase();
  return suggestions.filter((suggestion) => suggestion.title.toLowerCase().startsWith(start));
}
