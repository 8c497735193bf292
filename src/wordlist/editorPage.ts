// The word list editor's page and logic, loaded together when the editor first opens.
export { ScanWordsPage } from './ScanWordsPage';
export { ScanWordsPageState } from './scanWordsPageState';
