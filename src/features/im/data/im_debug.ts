// The plain development console of the IM services (not the application log).

export function imDebugPrint(text: string): void {
  console.debug(text);
}
