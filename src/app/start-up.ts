// Start-up: turns the loaded start page into a running app, once per launch.
import { attachAuthoringHandlers } from '../authoring/handlers';
import { attachCatalogueHandlers } from '../catalogue/handlers';
import { holdTotalsUntil } from '../engine/owed-recalculation';
import { finishOwedRecalculations } from '../engine/recalculate';
import { attachGradesHandlers } from '../grades/handlers';
import { createHomePage, createHomePageFunctions } from '../grades/home-page';
import { attachDialogCloseControls, attachTapShield, changePage, onOrientationChange } from '../platform/screens';
import { openDatabase, storageSettled, storageStatus, type StorageStatus } from '../platform/sql';
import type { Database } from '../platform/sql/types';
import { after } from '../platform/timers';
import { bootstrapSchemaAsync } from '../store/bootstrap';
import { DATABASE_DISPLAY_NAME, DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION } from '../store/opening';
import { attachSyncHandlers } from '../sync/handlers';
import { downloadZTable, Z_TABLE_COVERAGE_SQL, zTableIsComplete } from '../sync/reference-data';
import { attachConnectionDialogHandlers, errorHandler } from './errors';
import { getUserId } from './device-user';
import { purgeInactive } from './life-cycle';
import { checkScreen } from './screen-size';
import { installScreenTestHooks } from './screen-test-hooks';
import { warnUnlessDurable } from './storage-warning';
import { markStage, SCHEMA_CHECKED_MARK } from './start-marks';
import { installTestHooks } from './test-hooks';
import { db, resetState, state } from './state';

const Z_TABLE_CHECK_DELAY_MS = 2000;

/**
 * Downloads the z-table when the local one is empty or was left incomplete by an older release.
 * The promise settles when the read has ended (the download itself runs on, unawaited); a failed
 * read downloads nothing in this launch.
 */
export function checkZTable(database: Database = db(), download: () => void = downloadZTable): Promise<void> {
  return new Promise((resolve) => {
    database.transaction(
      (tx) =>
        tx.executeSql(
          Z_TABLE_COVERAGE_SQL,
          [],
          (_tx, resultSet) => {
            if (!zTableIsComplete(resultSet.rows.item(0).n)) download();
          },
          errorHandler,
        ),
      () => resolve(),
      () => resolve(),
    );
  });
}

/**
 * Runs a step that only a database kept on this device has use for: registering the device user
 * (and the call-home sync behind it) and the z-table download. A database in memory only (a second
 * tab, a failed open) would leave an orphan user on the server and download again at every launch.
 * Once the database has opened the step starts at once, otherwise when it has.
 */
function whenKept(database: Database, step: (database: Database) => Promise<void>): void {
  const runIfKept = (status: StorageStatus) => {
    if (status.state === 'durable') void step(database);
  };
  const status = storageStatus(database);
  if (status.state === 'opening') void storageSettled(database).then(runIfKept);
  else runIfKept(status);
}

export function onDeviceReady(): void {
  const database = openDatabase(DATABASE_NAME, DATABASE_VERSION, DATABASE_DISPLAY_NAME, DATABASE_SIZE);
  resetState();
  state.db = database;
  installTestHooks(database);
  installScreenTestHooks();
  void warnUnlessDurable(database);
  // The start page opens on the home page; no before-show handler is attached yet.
  changePage('homePage', 'none');

  // Totals left behind by a recalculation cut short are finished before anything shows or sends them.
  const schema = bootstrapSchemaAsync(database, {
    onReady: () => {
      whenKept(database, getUserId);
      void createHomePage();
    },
  }).then(() => markStage(SCHEMA_CHECKED_MARK));
  holdTotalsUntil(schema.then(() => finishOwedRecalculations(database)));
  void createHomePageFunctions();
  onOrientationChange(() => checkScreen());
  after(Z_TABLE_CHECK_DELAY_MS, () => whenKept(database, checkZTable));

  attachTapShield();
  attachDialogCloseControls();
  attachConnectionDialogHandlers();
  attachGradesHandlers();
  attachSyncHandlers();
  attachCatalogueHandlers();
  attachAuthoringHandlers();

  void purgeInactive();
}
