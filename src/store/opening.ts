// The parameters the local database is opened with. The version string never changes; schema
// versions are recorded in the `metadata` table instead.
export const DATABASE_NAME = 'Tallivon';
export const DATABASE_VERSION = '1.0';
export const DATABASE_DISPLAY_NAME = 'Tallivon';
export const DATABASE_SIZE = 65536;
