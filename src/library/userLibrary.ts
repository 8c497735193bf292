import { BaseUserJsonFile } from './baseUserJsonFile';

export const USER_LIBRARY_FILE = 'lexarolibrary.data';

/** The learner's own series tree, kept whole in one file in the app folder. */
export class UserLibrary extends BaseUserJsonFile {
  constructor(fileName = USER_LIBRARY_FILE, dirName = '') {
    super(fileName, dirName);
  }
}
