import { ResultsList, type ResultsListProps } from './ResultsList';

/** The ranking as the Results tab shows it; it follows the household live. */
export function ResultsListScreen(props: ResultsListProps) {
  return <ResultsList {...props} />;
}
