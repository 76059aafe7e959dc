/** Tests run without the service-worker plugin; registering is a no-op there. */
export function registerSW(): (reload?: boolean) => Promise<void> {
  return async () => {};
}
