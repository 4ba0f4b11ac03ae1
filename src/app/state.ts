// The app state shared by every screen and background step for the whole run; nothing is saved.
import type { Database } from '../platform/sql/types';

export interface AppState {
  db: Database | null;
  connected: boolean;
  thisUserId: number | null;
  joinDate: string | number | null;
  defaultSchoolId: number | null;
  createDisabled: number | null;
  flagDisabled: number | null;
  isAPhone: boolean;
  screenWidth: number;
  screenHeight: number;
  currentWidth: number;
  currentHeight: number;
  screenOrientation: 'portrait' | 'landscape' | null;
  cancelLinkForEdit: boolean;
  constructingGradeForm: boolean;
  xhr: { abort(): void } | null;
  showSchoolSearchIndictor: boolean;
  connectionState: boolean;
}

export function initialState(): AppState {
  return {
    db: null,
    connected: false,
    thisUserId: null,
    joinDate: null,
    defaultSchoolId: null,
    createDisabled: null,
    flagDisabled: null,
    isAPhone: false,
    screenWidth: 0,
    screenHeight: 0,
    currentWidth: 0,
    currentHeight: 0,
    screenOrientation: null,
    cancelLinkForEdit: false,
    constructingGradeForm: false,
    xhr: null,
    showSchoolSearchIndictor: true,
    connectionState: true,
  };
}

export const state: AppState = initialState();

/** Resets every variable to its initial value (start-up, and tests). */
export function resetState(): void {
  Object.assign(state, initialState());
}

/** The database handle; start-up opens it before anything else runs. */
export function db(): Database {
  if (state.db === null) throw new Error('The local database is not open yet');
  return state.db;
}

/** Gauge bar colours. */
export const greenBar = '#00A22B';
export const redBar = '#EF1E25';
export const grayBar = '#ababab';
export const goldBar = '#FFD700';
