import { useIsFocused } from '@react-navigation/native';
import { ResultsList, type ResultsListProps } from './ResultsList';

/** The ranking as the Results tab shows it: it loads whenever the tab gains focus. */
export function ResultsListScreen(props: Omit<ResultsListProps, 'focused'>) {
  const focused = useIsFocused();
  return <ResultsList {...props} focused={focused} />;
}
