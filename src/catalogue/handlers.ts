// Handlers of this subsystem's screens, attached once at start-up.
export function attachCatalogueHandlers(): void {
  // Filled in as the screens are built.
}
