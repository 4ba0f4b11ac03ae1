// Start-up: turns the loaded start page into a running app.
import { openDatabase } from '../platform/sql';
import { changePage } from '../platform/screens';
import { resetState, state } from './state';

export function onDeviceReady(): void {
  state.db = openDatabase('Tallivon', '1.0', 'Tallivon', 65536);
  resetState();
  changePage('homePage', 'none');
}
