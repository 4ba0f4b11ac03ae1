// The local database's schema: what start-up needs to open it and bring it to the current version.
export { DATABASE_DISPLAY_NAME, DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION } from './opening';
export { bootstrapSchemaAsync, type SchemaOutcome } from './bootstrap';
export { constructTables, type SchemaHooks } from './schema';
export { updateDatabases } from './migrations';
export { SCHEMA_VERSION } from './tables';
