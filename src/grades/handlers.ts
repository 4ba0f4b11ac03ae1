// Handlers of this subsystem's screens, attached once at start-up.
export function attachGradesHandlers(): void {
  // Filled in as the screens are built.
}
