// Evaluated before every other module of the app: marks when the app's script began to run and
// starts the database worker, so that it loads and opens the database while the rest of the app
// loads. Start-up's own open then finds the same handle.
import { openDatabase } from '../platform/sql';
import { DATABASE_DISPLAY_NAME, DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION } from '../store/opening';
import { markStage, SCRIPT_MARK } from './start-marks';

markStage(SCRIPT_MARK);
openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE);
