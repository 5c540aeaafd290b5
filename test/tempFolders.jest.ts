// Every test file leaves the temporary directory as it found it.
import { removeTempFolders } from './tempFolders';

afterAll(removeTempFolders);
